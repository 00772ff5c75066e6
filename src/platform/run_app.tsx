import { registerRootComponent } from 'expo';
import { useSyncExternalStore, type ReactElement } from 'react';

let root: ReactElement | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The platform asks for a root as soon as the bundle runs; it shows nothing until start-up hands one over. */
function AppHost(): ReactElement | null {
  return useSyncExternalStore(subscribe, () => root);
}

registerRootComponent(AppHost);

/** Runs the interface with `app` as its root. */
export function runApp(app: ReactElement): void {
  root = app;
  for (const listener of listeners) listener();
}
