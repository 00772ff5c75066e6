import type { ReactNode } from 'react';

const fill = { display: 'flex', flexDirection: 'column', flexGrow: 1 } as const;

/**
 * The fields of one form: a browser's password manager looks for the inputs of a <form>. Its
 * own submission (an Enter the inputs do not handle) runs `onSubmit` instead of loading a page.
 */
export function FormElement({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  return (
    <form
      style={fill}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}
