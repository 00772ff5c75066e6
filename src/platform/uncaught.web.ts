import { reportUncaught } from './log';

/** Asynchronous failures that nothing catches are logged; the app goes on. */
export function installUncaughtHandler(): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaught(event.reason);
  });
}
