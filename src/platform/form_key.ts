import { useEffect, useState } from 'react';

import type { TextEditingController } from './text_controller';

interface FormField {
  readonly controller: TextEditingController;
  readonly validate: (value: string) => string | undefined;
  readonly showError: (message: string | undefined) => void;
  /** Puts the cursor in the field. */
  readonly focus?: () => void;
}

/** The handle of a form: validates every field registered with it, on request only. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /**
   * Runs every field's rule, in the order the fields were shown, and shows its message; the
   * first field found wrong takes the focus unless `focused` (something before the fields was
   * found wrong). True when all fields are valid.
   */
  validate(focused = false): boolean {
    let valid = true;
    for (const field of this.fields) {
      const message = field.validate(field.controller.text);
      field.showError(message);
      if (message === undefined) continue;
      if (valid && !focused) field.focus?.();
      valid = false;
    }
    return valid;
  }

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }
}

/**
 * Registers a field with its form for as long as it is shown; returns its current message,
 * which goes once the text changes.
 */
export function useFormField(
  form: FormKey | undefined,
  controller: TextEditingController,
  validate: (value: string) => string | undefined,
  focus?: () => void,
): string | undefined {
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(
    () => form?.register({ controller, validate, showError: setError, focus }),
    [form, controller, validate, focus],
  );
  useEffect(() => controller.subscribe(() => setError(undefined)), [controller]);
  return error;
}
