import {
  createContext,
  type HTMLAttributes,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { log } from '../core/log';

/** A field rule: "" when the value is valid, else the message shown under the field. */
export type FieldValidator<T = string> = (value: T) => string;

/** What a field hands to its form: one validation run, true when the field is valid. */
export interface FormField {
  validate(): boolean;
}

/** Owned by a screen; validates every field rendered inside its `<Form>` together. */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Runs every field, not only up to the first failure, so each failing field shows its message. */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}

const FormContext = createContext<FormKey | null>(null);

export interface FormProps extends HTMLAttributes<HTMLDivElement> {
  formKey: FormKey;
}

/** A plain block around the fields (no <form>: nothing here submits), providing `formKey` to them. */
export function Form({ formKey, children, ...rest }: FormProps) {
  return (
    <FormContext.Provider value={formKey}>
      <div {...rest}>{children}</div>
    </FormContext.Provider>
  );
}

/**
 * A field's part in form validation: returns its `errorText`. Outside a `<Form>` nothing registers,
 * so the rule never runs and the text stays "".
 */
export function useFormValidation<T>(
  name: string,
  value: T,
  validator: FieldValidator<T> | undefined,
): string {
  const formKey = useContext(FormContext);
  const [errorText, setErrorText] = useState('');
  const latest = useRef({ value, validator });
  useLayoutEffect(() => {
    latest.current = { value, validator };
  });
  useEffect(() => {
    if (!formKey) return;
    return formKey.register({
      validate() {
        const { value, validator } = latest.current;
        const message = validator?.(value) ?? '';
        setErrorText(message);
        log(`Validate ${name}`, message === '' ? 'valid' : message);
        return message === '';
      },
    });
  }, [formKey, name]);
  return errorText;
}
