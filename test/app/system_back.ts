import { act } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];
const backPress: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: 0 };

/**
 * Stands in for Android's back dispatch, which has no JavaScript side in a test: the newest
 * listener first, until one handles it. Call before rendering.
 */
export function recordSystemBack(): { pressBack(): void } {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    pressBack: () =>
      act(() => void [...listeners].reverse().find((listener) => listener(backPress))),
  };
}
