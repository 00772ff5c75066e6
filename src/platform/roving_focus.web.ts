import { useCallback, useContext, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';

import { DirectionContext } from './direction';

/** What a control needs to be one of several that share one focus stop. */
export interface FocusStop {
  readonly tabIndex: 0 | -1;
  readonly ref: (node: unknown) => void;
  readonly onFocus: () => void;
  readonly onKeyDown: (event: KeyboardEvent) => void;
}

/**
 * The controls of one group (a gallery tile's picture, heart and options) as one stop of the
 * Tab key: Tab reaches the one focused last, the arrow keys move along the group in reading
 * order (mirrored right to left), Home and End go to its ends.
 */
export function useRovingFocus(count: number): (index: number) => FocusStop {
  const rtl = useContext(DirectionContext);
  const [active, setActive] = useState(0);
  const nodes = useRef<(HTMLElement | null)[]>([]);
  const move = useCallback(
    (from: number, event: KeyboardEvent) => {
      const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
      const back = rtl ? 'ArrowRight' : 'ArrowLeft';
      const targets: Record<string, number> = {
        [forward]: Math.min(count - 1, from + 1),
        [back]: Math.max(0, from - 1),
        Home: 0,
        End: count - 1,
      };
      const to = targets[event.key];
      if (to === undefined) return;
      event.preventDefault();
      setActive(to);
      nodes.current[to]?.focus();
    },
    [count, rtl],
  );
  const shown = Math.min(active, count - 1);
  return (index) => ({
    tabIndex: index === shown ? 0 : -1,
    ref: (node) => {
      nodes.current[index] = node instanceof HTMLElement ? node : null;
    },
    onFocus: () => setActive(index),
    onKeyDown: (event) => move(index, event),
  });
}
