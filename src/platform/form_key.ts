import { useEffect, useState } from 'react';

import type { TextEditingController } from './text_controller';

interface FormField {
  readonly controller: TextEditingController;
  readonly validate: (value: string) => string | undefined;
  readonly showError: (message: string | undefined) => void;
}

/** The handle of a form: validates every field registered with it, on request only. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  /** Runs every field's rule and shows its message; true when all fields are valid. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) {
      const message = field.validate(field.controller.text);
      field.showError(message);
      if (message !== undefined) valid = false;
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

/** Registers a field with its form for as long as it is shown; returns its current message. */
export function useFormField(
  form: FormKey | undefined,
  controller: TextEditingController,
  validate: (value: string) => string | undefined,
): string | undefined {
  const [error, setError] = useState<string | undefined>(undefined);
  useEffect(
    () => form?.register({ controller, validate, showError: setError }),
    [form, controller, validate],
  );
  return error;
}
