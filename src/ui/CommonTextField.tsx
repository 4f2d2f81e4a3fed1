import { TextFieldBase, type TextFieldProps } from './TextFieldBase';

export { type KeyboardType, TextInputType } from './TextFieldBase';

export interface CommonTextFieldProps extends TextFieldProps {
  prefixIconPath?: string;
  readOnly?: boolean;
  /** 1: the fixed 45/50 box; more: a text area of that many lines; absent: one line, natural height. */
  maxLines?: number;
}

/** Every text field outside the login screen. */
export function CommonTextField(props: CommonTextFieldProps) {
  return <TextFieldBase {...props} kind="common" />;
}
