// A screen or dialog view whose code is not in the first download (the map library, the
// colour picker, the text fields): fetched the first time it opens, or before, when the app
// preloads it once the first screen is up. While it comes, a short loading state; when it
// cannot be fetched, an error with a way back instead of an empty screen. The next opening
// tries again.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { RouteViewProps } from './host.tsx';
import { usePress } from './press.ts';
import './lazyview.css';

export const lazyViewTexts = {
  loading: 'Loading',
  failed: 'This screen could not be loaded. Check the network connection and try again.',
  close: 'Close',
  partFailed: 'This part could not be loaded. Check the network connection and try again.',
  retry: 'Try again',
} as const;

/** The view's code could not be fetched (a render error of the view itself is not this). */
class ViewLoadError extends Error {
  override name = 'ViewLoadError';
}

type Loader<C> = () => Promise<ComponentType<RouteViewProps<C>>>;

/**
 * Code fetched once: `fetch` starts it (again after a failure), `loaded` is there once it came.
 * A view whose code came before it was drawn is drawn at once, without a loading state.
 */
export class LazyCode<T> {
  loaded: T | undefined;
  private loading: Promise<T> | undefined;
  private readonly arrivals = new Set<() => void>();

  constructor(private readonly load: () => Promise<T>) {}

  fetch(): Promise<T> {
    this.loading ??= this.load().then(
      (code) => {
        this.loaded = code;
        for (const arrived of [...this.arrivals]) arrived();
        return code;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Fetches it without waiting; a failure here is met again when it is drawn. */
  preload(): void {
    this.fetch().catch(() => undefined);
  }

  /** `arrived` is called when the code comes (after a failed try too). */
  onArrival(arrived: () => void): () => void {
    this.arrivals.add(arrived);
    return () => this.arrivals.delete(arrived);
  }
}

function lazyFrom<T, M>(code: LazyCode<M>, pick: (code: M) => ComponentType<T>) {
  return lazy(() =>
    code.fetch().then(
      (view) => ({ default: pick(view) }),
      (error: unknown) => {
        throw new ViewLoadError(error instanceof Error ? error.message : String(error));
      },
    ),
  );
}

function Loading({ dialog }: { dialog: boolean }) {
  return (
    <div className={dialog ? 'tv-lazy tv-lazy-dialog' : 'tv-lazy'} role="status">
      <span className="tv-lazy-spinner" aria-hidden="true" />
      <span>{lazyViewTexts.loading}</span>
    </div>
  );
}

function LoadFailed({ route, navigator }: RouteViewProps) {
  const press = usePress();
  return (
    <div className="tv-lazy" role="alert">
      <p className="tv-lazy-message">{lazyViewTexts.failed}</p>
      <button
        type="button"
        className="tv-lazy-close"
        onClick={() => press(() => navigator.remove(route))}
      >
        {lazyViewTexts.close}
      </button>
    </div>
  );
}

interface BoundaryProps extends RouteViewProps {
  children: ReactNode;
  onFailed: () => void;
}

class LoadBoundary extends Component<BoundaryProps, { failed: Error | undefined }> {
  override state = { failed: undefined as Error | undefined };

  static getDerivedStateFromError(failed: unknown) {
    return { failed: failed instanceof Error ? failed : new Error(String(failed)) };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof ViewLoadError) this.props.onFailed();
  }

  override render() {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    // Only a failed fetch is said here; any other fault goes on up.
    if (!(failed instanceof ViewLoadError)) throw failed;
    return <LoadFailed route={this.props.route} navigator={this.props.navigator} />;
  }
}

/** A route's view whose code comes when it is first drawn; `preload` fetches it before. */
export type LazyView<C> = ((props: RouteViewProps<C>) => ReactNode) & { preload(): void };

export function lazyView<C>(load: Loader<C>, dialog = false): LazyView<C> {
  const code = new LazyCode(load);
  const pick = (view: ComponentType<RouteViewProps<C>>) => view;
  let View = lazyFrom(code, pick);
  function LazyRouteView(props: RouteViewProps<C>) {
    // Chosen once per drawing: a view that changed from one to the other would start again.
    const [ready] = useState(() => code.loaded);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <LoadBoundary
        route={props.route}
        navigator={props.navigator}
        onFailed={() => {
          View = lazyFrom(code, pick);
        }}
      >
        <Suspense fallback={<Loading dialog={dialog} />}>
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  return Object.assign(LazyRouteView, { preload: () => code.preload() });
}

/** A dialog's view, loaded as `lazyView` does, over a dimmed screen while it comes. */
export function lazyDialog<C>(load: Loader<C>): LazyView<C> {
  return lazyView(load, true);
}

interface PartBoundaryProps {
  children: ReactNode;
  /** Another try: the part's code is asked for again. */
  onRetry: () => void;
  /** A failure shows nothing here (another part of the same code says it) until the code comes. */
  quiet: boolean;
  code: LazyCode<unknown>;
}

/** A part of a screen whose code could not be fetched: said in place, with another try. */
class PartBoundary extends Component<PartBoundaryProps, { failed: Error | undefined }> {
  override state = { failed: undefined as Error | undefined };
  private stopWaiting: (() => void) | undefined;

  static getDerivedStateFromError(failed: unknown) {
    return { failed: failed instanceof Error ? failed : new Error(String(failed)) };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof ViewLoadError)) return;
    this.stopWaiting?.();
    // Drawn again when the code comes, whichever part asked for it.
    this.stopWaiting = this.props.code.onArrival(() => this.retry());
  }

  override componentWillUnmount(): void {
    this.stopWaiting?.();
  }

  /** The part is drawn anew (this boundary with it) and asks for its code again. */
  private retry(): void {
    this.stopWaiting?.();
    this.stopWaiting = undefined;
    this.props.onRetry();
  }

  override render() {
    const { failed } = this.state;
    if (failed === undefined) return this.props.children;
    if (!(failed instanceof ViewLoadError)) throw failed;
    if (this.props.quiet) return null;
    return (
      <div className="tv-lazy-part" role="alert">
        <p className="tv-lazy-message">{lazyViewTexts.partFailed}</p>
        <button type="button" className="tv-lazy-close" onClick={() => this.retry()}>
          {lazyViewTexts.retry}
        </button>
      </div>
    );
  }
}

/** A part of a screen whose code comes when it is first drawn; `preload` fetches it before. */
export type LazyPart<P> = ((props: P) => ReactNode) & { preload(): void };

export interface LazyPartOptions {
  /** Shown in the part's place while its code comes. */
  fallback?: ReactNode;
  /** A failure to fetch the code shows nothing: another part of the same code says it. */
  quiet?: boolean;
}

/** The part `pick` takes from `code`, which several parts may share. */
export function lazyPart<M, P extends object>(
  code: LazyCode<M>,
  pick: (code: M) => ComponentType<P>,
  options: LazyPartOptions = {},
): LazyPart<P> {
  let Part = lazyFrom(code, pick);
  function LazyPartView(props: P) {
    const [ready] = useState(() => (code.loaded === undefined ? undefined : pick(code.loaded)));
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <PartBoundary
        key={attempt}
        code={code}
        quiet={options.quiet ?? false}
        onRetry={() => {
          Part = lazyFrom(code, pick);
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={options.fallback ?? null}>
          <Part {...props} />
        </Suspense>
      </PartBoundary>
    );
  }
  return Object.assign(LazyPartView, { preload: () => code.preload() });
}
