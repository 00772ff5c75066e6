import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useFormField, type FormKey } from '@/platform/form_key';
import { useControllerText, type TextEditingController } from '@/platform/text_controller';

import { OutlinedField, type KeyboardHints } from './outlined_field';

/** The keyboard of a field: plain text, or a person's name (with the platform's name hints). */
const keyboards = {
  text: {},
  personName: { textContentType: 'name', autoComplete: 'name', autoCapitalize: 'words' },
} as const satisfies Record<string, KeyboardHints>;

interface FormFieldProps {
  controller: TextEditingController;
  label: string;
  prefix: ReactNode;
  type: keyof typeof keyboards;
  validate: (value: string) => string | undefined;
  onChange?: (value: string) => void;
  /** What Enter (the keyboard's done key) does. */
  onSubmit?: () => void;
  /** The form whose validation runs `validate` and shows its message. */
  form?: FormKey;
  testID?: string;
}

/** The field's own view: it follows the controller's text and its form's validation. */
function ValidatedField(props: FormFieldProps) {
  const { controller, label, prefix, type, validate, onChange, onSubmit, form, testID } = props;
  const text = useControllerText(controller);
  const error = useFormField(form, controller, validate);
  return (
    <View>
      <OutlinedField
        testID={testID}
        label={label}
        value={text}
        keyboard={keyboards[type]}
        onSubmit={onSubmit}
        prefix={prefix}
        error={error !== undefined}
        onChangeText={(value) => {
          controller.setText(value);
          onChange?.(value);
        }}
      />
      {error !== undefined && (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** A single-line outlined text field with validation, for use in a form. */
export function defaultFormField(props: FormFieldProps): ReactElement {
  return <ValidatedField {...props} />;
}
