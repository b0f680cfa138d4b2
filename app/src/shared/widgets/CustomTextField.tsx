/*
 * Renders an input whose text lives in the `TextInput` passed as `controller`, not in the
 * component. Typing calls `controller.set`, the observed value changes, and the observer renders
 * again with it, so changes made elsewhere show up the same way. The keyboard table and
 * `obscureText` together settle the input's attributes.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, useId } from 'react';
import { classNames } from '@/platform/ui/classNames';
import { Icon } from '@/platform/ui/Icon';
import type { TextInput } from '@/platform/ui/TextInput';
import './CustomTextField.css';

/**
 * Each member needs a row in `keyboards`; the `Record` type makes a missing one a compile error.
 */
export type KeyboardType = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'url';

export interface CustomTextFieldProps {
  /** The editable text, owned by a controller. */
  controller: TextInput;
  /**
   * The placeholder, and also the field's accessible name when there is no label.
   */
  hint: string;
  /**
   * An empty string counts as no label: no label element is drawn and the hint names the field.
   */
  label?: string;
  /** An icon path shown at the start of the field. */
  prefixIcon: string;
  /** A button at the end of the field, usually an IconButton. */
  suffixIcon?: ReactNode;
  /**
   * Turns the type into "password" but keeps the keyboard: with "phone" the input is a password
   * with `inputMode` "tel".
   */
  obscureText?: boolean;
  keyboardType?: KeyboardType;
  autoComplete?: string;
  name?: string;
  className?: string;
}

// Only the on-screen keyboard changes: "email" and "url" inputs would strip spaces from what is typed.
const keyboards: Record<
  KeyboardType,
  { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric' | 'decimal' | 'url' }
> = {
  text: { type: 'text', inputMode: 'text' },
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  url: { type: 'text', inputMode: 'url' },
};

/** A single-line filled form field bound to a TextInput. */
export const CustomTextField = observer(function CustomTextField({
  controller,
  hint,
  label,
  prefixIcon,
  suffixIcon,
  obscureText = false,
  keyboardType = 'text',
  autoComplete,
  name,
  className,
}: CustomTextFieldProps) {
  // Ties the label to its input, and stays unique with several fields on one page.
  const id = useId();
  const keyboard = keyboards[keyboardType];
  // Read during render so that the observer tracks it and renders again on each change.
  const value = controller.value;
  // Capitalising, correcting or spell-checking would spoil addresses and passwords, so these turn
  // it off; for other keyboards the attributes are left out and the browser decides.
  const plainText = keyboardType === 'email' || keyboardType === 'url' || obscureText;
  // "Filled" means any text at all, so a single space counts.
  const classes = classNames(
    'custom-text-field',
    label && 'custom-text-field--labelled',
    value !== '' && 'custom-text-field--filled',
    className,
  );
  return (
    <div className={classes}>
      <Icon path={prefixIcon} size={22} className="custom-text-field__prefix" />
      <div className="custom-text-field__field">
        {label && (
          <label htmlFor={id} className="custom-text-field__label">
            {label}
          </label>
        )}
        <input
          id={id}
          name={name}
          className="custom-text-field__input"
          type={obscureText ? 'password' : keyboard.type}
          inputMode={keyboard.inputMode}
          placeholder={hint}
          aria-label={label ? undefined : hint}
          autoComplete={autoComplete}
          autoCapitalize={plainText ? 'off' : undefined}
          autoCorrect={plainText ? 'off' : undefined}
          spellCheck={plainText ? false : undefined}
          value={value}
          onChange={(event) => controller.set(event.target.value)}
        />
      </div>
      {suffixIcon && <div className="custom-text-field__suffix">{suffixIcon}</div>}
    </div>
  );
});
