import { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { log } from '@/platform/log';

interface Deferred<P extends object> {
  /** Renders `placeholder` until the component's code has arrived, then the component. */
  Component: (props: P) => ReactElement | null;
  /** Starts fetching the code (once), e.g. as soon as something that opens it is shown. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * A component whose code is fetched on first use: on the web, a dynamic import() is a script of
 * its own. Once fetched it renders at once, without a round through a fallback. A fetch that
 * fails leaves the placeholder and is tried again at the next mount.
 */
export function deferred<P extends object>(
  load: () => Promise<ComponentType<P>>,
  placeholder: ReactElement | null,
): Deferred<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Component(props: P) {
    const [Loaded, setLoaded] = useState(() => loaded);
    useEffect(() => {
      if (Loaded !== undefined) return;
      let mounted = true;
      preload().then(
        (component) => mounted && setLoaded(() => component),
        (error: unknown) => log(`Could not load a part of the app: ${String(error)}`),
      );
      return () => {
        mounted = false;
      };
    }, [Loaded]);
    return Loaded === undefined ? placeholder : <Loaded {...props} />;
  }

  return { Component, preload };
}
