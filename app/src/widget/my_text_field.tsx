// The text input of the onboarding screens. The screen owns the text (value/onChange) and runs
// the validators itself when its action button is tapped, handing each message back as
// `errorText`; nothing validates while the member types.
import { useId } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import './my_text_field.css';

/** Which keyboard a phone shows for the input. */
export type KeyboardType = 'text' | 'emailAddress' | 'visiblePassword' | 'name' | 'number';

export interface MyTextFieldProps {
  value: string;
  onChange: (text: string) => void;
  hintText: string;
  /** Masks the text (passwords). */
  isPass?: boolean;
  keyboardType?: KeyboardType;
  /** An ionicons icon drawn at the start. */
  prefixIcon?: string;
  prefixIconSize?: number;
  prefixIconColor?: string;
  /** A control at the end, e.g. the eye that shows a password. */
  suffix?: ReactNode;
  /** The validator's message, shown under the input. */
  errorText?: string | null;
  /** The accessible name; the hint when not given. */
  label?: string;
  className?: string;
}

const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric'> = {
  text: 'text',
  emailAddress: 'email',
  visiblePassword: 'text',
  name: 'text',
  number: 'numeric',
};

/** A filled, rounded text input with an optional icon, end control and message. */
export function MyTextField({
  value,
  onChange,
  hintText,
  isPass = false,
  keyboardType = 'text',
  prefixIcon,
  prefixIconSize = 15,
  prefixIconColor = 'var(--kavro-grey)',
  suffix,
  errorText,
  label,
  className,
}: MyTextFieldProps) {
  const errorId = useId();
  return (
    <div className={`my-text-field${className ? ` ${className}` : ''}`}>
      <div className={`my-text-field__box${errorText ? ' my-text-field__box--error' : ''}`}>
        {prefixIcon && (
          <IonIcon
            className="my-text-field__prefix"
            icon={prefixIcon}
            aria-hidden="true"
            style={{ fontSize: `${prefixIconSize}px`, color: prefixIconColor }}
          />
        )}
        <input
          className="my-text-field__input"
          // Never type="email": browsers strip its blanks, and the text must stay as typed.
          type={isPass ? 'password' : 'text'}
          inputMode={inputModes[keyboardType]}
          autoCapitalize={keyboardType === 'name' ? 'words' : 'off'}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="next"
          placeholder={hintText}
          aria-label={label ?? hintText}
          aria-invalid={errorText ? true : undefined}
          aria-describedby={errorText ? errorId : undefined}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={focusNextOnEnter}
        />
        {suffix && <div className="my-text-field__suffix">{suffix}</div>}
      </div>
      {errorText && (
        <div id={errorId} className="my-text-field__error">
          {errorText}
        </div>
      )}
    </div>
  );
}

// The keyboard's action key moves on to the next input of the screen.
function focusNextOnEnter(e: KeyboardEvent<HTMLInputElement>): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  const screen = e.currentTarget.closest('.ion-page') ?? document.body;
  const inputs = Array.from(screen.querySelectorAll<HTMLInputElement>('.my-text-field__input'));
  const next = inputs[inputs.indexOf(e.currentTarget) + 1];
  if (next) next.focus();
  else e.currentTarget.blur();
}
