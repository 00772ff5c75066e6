import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

type FocusGroupOrientation = 'row' | 'column';

/** On a device no keyboard moves the focus: a screen reader visits every control in turn. */
export function useFocusGroup(
  _ref: RefObject<View | null>,
  _orientation: FocusGroupOrientation,
  _oneStop: boolean,
): ViewProps {
  return {};
}
