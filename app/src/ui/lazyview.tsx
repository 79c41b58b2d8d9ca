// A screen or dialog view whose code is fetched the first time it opens (the map library, the
// colour picker): a short loading state meanwhile, and, when the code cannot be fetched, an
// error with a way back instead of an empty screen. The next opening tries again.
import { Component, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import type { RouteViewProps } from './host.tsx';
import { usePress } from './press.ts';
import './lazyview.css';

export const lazyViewTexts = {
  loading: 'Loading',
  failed: 'This screen could not be loaded. Check the network connection and try again.',
  close: 'Close',
} as const;

/** The view's code could not be fetched (a render error of the view itself is not this). */
class ViewLoadError extends Error {
  override name = 'ViewLoadError';
}

type Loader<C> = () => Promise<ComponentType<RouteViewProps<C>>>;

function lazyFrom<C>(load: Loader<C>) {
  return lazy(() =>
    load().then(
      (view) => ({ default: view }),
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

export function lazyView<C>(load: Loader<C>, dialog = false): ComponentType<RouteViewProps<C>> {
  let View = lazyFrom(load);
  return function LazyView(props: RouteViewProps<C>) {
    return (
      <LoadBoundary
        route={props.route}
        navigator={props.navigator}
        onFailed={() => {
          View = lazyFrom(load);
        }}
      >
        <Suspense fallback={<Loading dialog={dialog} />}>
          <View {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
}

/** A dialog's view, loaded as `lazyView` does, over a dimmed screen while it comes. */
export function lazyDialog<C>(load: Loader<C>): ComponentType<RouteViewProps<C>> {
  return lazyView(load, true);
}
