import { Suspense, lazy, useState, type ComponentType, type ReactElement } from 'react';

export interface LazyPage<P> {
  (props: P): ReactElement;
  /** Fetches the page's module ahead of its first use. */
  preload(): Promise<void>;
}

/**
 * A page whose module is fetched when it is first shown or preloaded, whichever comes first.
 * Once the module is in, the page draws at once; before, nothing is drawn until it comes.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetch = () =>
    (loading ??= load()
      .then((page) => (loaded = page))
      .catch((error: unknown) => {
        loading = null;
        throw error;
      }));
  const Deferred = lazy(async () => ({ default: await fetch() }));
  function LazyPage(props: P) {
    // Chosen once per page shown, so a page drawn before its module came is never remounted.
    const [Page] = useState(() => loaded);
    if (Page) return <Page {...props} />;
    return (
      <Suspense fallback={null}>
        <Deferred {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyPage, { preload: () => fetch().then(() => undefined) });
}
