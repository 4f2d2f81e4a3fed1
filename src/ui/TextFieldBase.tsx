import { observer } from 'mobx-react-lite';
import {
  type ChangeEvent,
  type CSSProperties,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { log } from '../core/log';
import type { TextHolder } from '../core/TextHolder';
import { colorVar, type PaletteEntry } from '../theme/AppColor';
import { TextStyles } from '../theme/textStyles';
import { AssetSvdImage } from './assetSvdImageWidget';
import { type FieldValidator, useFormValidation } from './form';
import './textField.css';

export const TextInputType = { text: 'text', emailAddress: 'email', phone: 'phone' } as const;
export type KeyboardType = (typeof TextInputType)[keyof typeof TextInputType];

export interface TextFieldProps {
  controller: TextHolder;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  /**
   * The character meant for hidden text. A hidden field is a native password input, whose mask
   * glyph is the platform's: mapping edits onto a text of our own mask characters breaks under
   * the composing keyboards of Android phones.
   */
  obscuringCharacter?: string;
  onChanged?: (text: string) => void;
  validator?: FieldValidator;
  labelText?: string;
  hintText?: string;
  suffixIcon?: ReactNode;
}

export interface TextFieldVariant {
  kind: 'auth' | 'common';
  prefixIconPath?: string;
  readOnly?: boolean;
  maxLines?: number;
}

// An e-mail keyboard comes from inputMode: an <input type="email"> trims its value, and the
// rules must see the text exactly as typed.
const keyboardAttributes = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'text', inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none' },
  phone: { type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
} as const;

// A hidden text never reaches the keyboard's suggestions.
const obscuredAttributes = {
  autoComplete: 'current-password',
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

export const TextFieldBase = observer(function TextFieldBase(props: TextFieldProps & TextFieldVariant) {
  const {
    controller,
    keyboardType = 'text',
    obscureText = false,
    onChanged,
    validator,
    labelText = '',
    hintText,
    suffixIcon,
    kind,
    prefixIconPath,
    readOnly = false,
    maxLines,
  } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const errorText = useFormValidation(labelText || hintText || 'field', controller.text, validator);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);

  const onChange = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const text = event.currentTarget.value;
    controller.setText(text);
    onChanged?.(text);
  };

  const onFocusChange = (hasFocus: boolean) => {
    log(`Focus: ${hasFocus}`);
    setFocused(hasFocus);
  };

  // The on-screen keyboard shrinks the page: keep the focused field in view above it.
  useEffect(() => {
    if (!focused) return;
    const keepInView = () => inputRef.current?.scrollIntoView?.({ block: 'nearest' });
    const viewport = globalThis.visualViewport;
    viewport?.addEventListener('resize', keepInView);
    globalThis.addEventListener?.('resize', keepInView);
    return () => {
      viewport?.removeEventListener('resize', keepInView);
      globalThis.removeEventListener?.('resize', keepInView);
    };
  }, [focused]);

  const auth = kind === 'auth';
  const multiLine = !auth && maxLines !== undefined && maxLines > 1;
  const fixedHeight = auth || maxLines === 1;
  const hasError = errorText !== '';
  const border: PaletteEntry = hasError ? 'cRed' : focused ? 'themeGreenColor' : 'cBorder';
  const textColor: PaletteEntry = focused ? 'cGreenFont' : auth ? 'cLightGrey' : 'cLabel';
  const labelStyle: CSSProperties = auth
    ? { ...TextStyles.pRegular16, color: colorVar('cLightGrey'), marginBottom: 15 }
    : { ...TextStyles.pMedium12, color: colorVar('cLabel'), marginBottom: 8 };
  const boxStyle: CSSProperties = {
    borderColor: colorVar(border),
    // A minimum: a larger text size grows the box instead of cutting the text.
    minHeight: fixedHeight ? (hasError ? 50 : 45) : undefined,
  };
  const inputStyle: CSSProperties = {
    color: colorVar(textColor),
    // The login fields sit on navy, where the light cursor shows; elsewhere it would vanish on white.
    caretColor: colorVar(auth ? 'cHintFont' : 'cGreenFont'),
    padding: fixedHeight ? 0 : '16px 0',
  };
  const errorId = `${id}-error`;
  const { type, ...keyboard } = keyboardAttributes[keyboardType];
  const inputProps = {
    id,
    ref: inputRef,
    className: 'tf-input',
    style: inputStyle,
    value: controller.text,
    placeholder: hintText,
    readOnly,
    onChange,
    onFocus: () => onFocusChange(true),
    onBlur: () => onFocusChange(false),
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    ...keyboard,
    ...(obscureText ? obscuredAttributes : {}),
  };

  return (
    <div className={`tf tf--${kind}`}>
      {labelText !== '' && (
        <label htmlFor={id} className="tf-label" style={labelStyle}>
          {labelText}
        </label>
      )}
      <div className="tf-box" style={boxStyle}>
        {prefixIconPath !== undefined ? (
          <span className="tf-prefix" style={{ width: 43 }}>
            <span
              className="tf-badge"
              data-badge=""
              style={{ backgroundColor: colorVar(focused ? 'themeGreenColor' : 'cWhite') }}
            >
              {/* The icons' own size, given so the field does not move when they arrive. */}
              <AssetSvdImage assetPath={prefixIconPath} width={20} height={20} />
            </span>
          </span>
        ) : (
          <span className="tf-prefix" style={{ width: 15 }} />
        )}
        <span className="tf-prefix-text" style={{ color: colorVar(textColor) }}>
          {'  '}
        </span>
        {multiLine ? (
          <textarea {...inputProps} rows={maxLines} />
        ) : obscureText ? (
          // One element per type: Preact's input attributes are a union keyed by the literal type.
          <input {...inputProps} type="password" />
        ) : type === 'tel' ? (
          <input {...inputProps} type="tel" />
        ) : (
          <input {...inputProps} type="text" />
        )}
        {suffixIcon !== undefined && suffixIcon !== null && <span className="tf-suffix">{suffixIcon}</span>}
      </div>
      {hasError && (
        <div
          id={errorId}
          className="tf-error"
          style={{ ...TextStyles.pMedium12, color: colorVar('cRedText') }}
        >
          {errorText}
        </div>
      )}
    </div>
  );
});
