import type { ReactNode } from 'react';

/**
 * The fields of one form, for the platform's password managers. On a device the inputs' own
 * hints (content types, autofill kinds) are all they read.
 */
export function FormElement({ children }: { children: ReactNode; onSubmit: () => void }) {
  return children;
}
