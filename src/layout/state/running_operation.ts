import { useRef, useState } from 'react';

import { useMainCubitConsumer } from './main_cubit_scope';
import type { MainStates } from './states';

type StateClass = abstract new (...args: never[]) => MainStates;

/**
 * Whether an operation this view started is still running: from `start` until one of its
 * outcome states is emitted (other loads emit states meanwhile). `start` refuses a second start
 * while one runs, also between two presses of one frame.
 */
export function useRunningOperation(outcomes: readonly StateClass[]): {
  running: boolean;
  start(run: () => void): void;
} {
  const [running, setRunning] = useState(false);
  const runningNow = useRef(false);
  useMainCubitConsumer((state) => {
    if (!outcomes.some((outcome) => state instanceof outcome)) return;
    runningNow.current = false;
    setRunning(false);
  });
  return {
    running,
    start(run) {
      if (runningNow.current) return;
      runningNow.current = true;
      setRunning(true);
      run();
    },
  };
}
