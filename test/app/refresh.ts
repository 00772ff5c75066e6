import { fireEvent, screen } from '@testing-library/react-native';

/** Pulls the list down past its top, as a finger does on a device. */
export function pullToRefresh(listTestId: string): void {
  fireEvent(screen.getByTestId(listTestId), 'refresh');
}
