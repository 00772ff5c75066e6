/**
 * What a control needs to be one of several that share one focus stop. On a device a screen
 * reader reaches every control by itself: there is nothing to share.
 */
export type FocusStop = object;

/** The controls of one group, in reading order; on a device, each as it is. */
export function useRovingFocus(_count: number): (index: number) => FocusStop {
  return () => ({});
}
