import { act, fireEvent } from '@testing-library/react';

/** In a browser the way back out of what is open is the Escape key. */
export function recordSystemBack(): { pressBack(): void } {
  return { pressBack: () => act(() => void fireEvent.keyDown(document.body, { key: 'Escape' })) };
}
