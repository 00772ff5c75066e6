import { fireEvent, screen } from '@testing-library/react';

/** A browser has no pull-to-refresh: the list's Refresh control stands in for it. */
export function pullToRefresh(listTestId: string): void {
  fireEvent.click(screen.getByTestId(`${listTestId}-refresh`));
}
