import { TextFieldBase, type TextFieldProps } from './TextFieldBase';

export { type KeyboardType, TextInputType } from './TextFieldBase';

export interface AuthTextFieldProps extends TextFieldProps {
  prefixIconPath: string;
}

/** The login screen's field: light label, badge on the left, always editable and single-line. */
export function AuthTextField(props: AuthTextFieldProps) {
  return <TextFieldBase {...props} kind="auth" />;
}
