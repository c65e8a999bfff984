import { useState } from 'react';
import './login.css';

/**
 * The input row of the login-style screens: a light-grey field without a
 * border, the numeric keyboard (or the password keyboard when obscured), and
 * an optional text button at its right end.
 */
export function LoginField({
  hintText,
  obscure = false,
  showSuffix = false,
  onChanged,
  suffixText,
  onSuffixTap,
  suffixActive = false,
  readOnly = false,
  value,
  initialText,
  maxLength,
  name,
  digitsOnly = false,
  autoComplete,
}: {
  hintText: string;
  obscure?: boolean;
  showSuffix?: boolean;
  onChanged?: (text: string) => void;
  suffixText?: string;
  onSuffixTap?: () => void;
  suffixActive?: boolean;
  readOnly?: boolean;
  /** A field whose text the screen holds (the read-only phone, for one). */
  value?: string;
  /** The text the field starts with when the screen does not hold it. */
  initialText?: string;
  maxLength?: number;
  name?: string;
  /** A number or a code: anything else typed or pasted is dropped, and a phone shows its number pad. */
  digitsOnly?: boolean;
  autoComplete?: string;
}) {
  const [own, setOwn] = useState(initialText ?? '');
  const text = value ?? own;
  const keyboard = obscure ? 'text' : 'numeric';
  return (
    <div className={`login-field${readOnly ? ' login-field-readonly' : ''}`}>
      <input
        className="login-field-input"
        name={name}
        type={obscure ? 'password' : digitsOnly ? 'tel' : 'text'}
        inputMode={keyboard}
        pattern={digitsOnly ? '[0-9]*' : undefined}
        autoComplete={autoComplete ?? (obscure ? 'current-password' : 'off')}
        placeholder={hintText}
        aria-label={hintText}
        value={text}
        readOnly={readOnly}
        maxLength={maxLength}
        onChange={(event) => {
          if (readOnly) return;
          let next = event.target.value;
          if (digitsOnly) next = next.replace(/\D+/g, '');
          if (maxLength !== undefined) next = next.slice(0, maxLength);
          setOwn(next);
          if (next !== text) onChanged?.(next);
        }}
      />
      {showSuffix && (
        <button
          type="button"
          className={`login-field-suffix${suffixActive ? ' login-field-suffix-active' : ''}`}
          onClick={onSuffixTap}
        >
          {suffixText ?? ''}
        </button>
      )}
    </div>
  );
}
