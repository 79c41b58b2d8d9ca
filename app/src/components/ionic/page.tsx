// The parts of a screen that the first screen draws before the toolkit's code is there: the
// page, and the app shell and scrolling content as plain elements, which the toolkit takes
// over once its definitions come (shell.tsx).
import { forwardRef, type HTMLAttributes } from 'react';

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': HTMLAttributes<HTMLElement>;
      'ion-content': HTMLAttributes<HTMLElement>;
    }
  }
}

/** A screen's page: the toolkit's page class on a plain element. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return <div className={className ? `ion-page ${className}` : 'ion-page'} ref={ref} {...props} />;
});

/** The app shell: the toolkit's `ion-app`, laid out as it lays itself out once defined. */
export function AppShell({ children }: { children: React.ReactNode }) {
  return <ion-app className="ion-page">{children}</ion-app>;
}

/** A screen's scrolling content: the toolkit's `ion-content`. */
export function PageContent({
  className,
  children,
}: {
  className: string;
  children: React.ReactNode;
}) {
  return <ion-content className={className}>{children}</ion-content>;
}
