// The sign-in and account screens' fields, busy button and error box, drawn without the UI
// toolkit: the first sign-in form shows them before the rest of the app has loaded.
import { useId, type ReactNode } from 'react';
import { FormErrorCard } from '../../../core/widgets/form_error_card';
import { InlineIcon, InlineSpinner } from '../../../core/widgets/inline_icon';
import { useSay } from '../../../core/widgets/localization_scope';
import { isNoText, type Bilingual } from '../../../core/widgets/screen_controller';
import './auth_screens.css';

export interface AuthFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon?: string;
  type?: 'text' | 'password' | 'email' | 'tel';
  inputMode?: React.HTMLAttributes<HTMLInputElement>['inputMode'];
  autoCapitalize?: string;
  enterKeyHint?: 'next' | 'done';
  onSubmit?: () => void;
  /** Resolved when shown; none or an empty pair shows nothing. */
  error?: Bilingual | null;
  note?: string | null;
  hint?: string;
  /**
   * True fixes the input left to right, which suits codes in an Arabic page. Otherwise the browser
   * picks the direction from the typed text.
   */
  ltr?: boolean;
  readOnly?: boolean;
  disabled?: boolean;
  trailing?: ReactNode;
  multiline?: { minRows: number; maxRows: number };
  inputRef?: React.Ref<HTMLInputElement>;
  autoComplete?: string;
  /** At most this many characters (UTF-16 code units), with a counter under the field. */
  maxLength?: number;
}

/**
 * Keeps no text of its own: the caller passes `value` and must store what `onChange` reports, or
 * the typing is lost on the next render. The generated id ties the label to whichever control is
 * drawn, input or textarea.
 */
export function AuthField(p: AuthFieldProps) {
  const id = useId();
  const say = useSay();
  const error = p.error ? say(p.error) : '';
  const onKeyDown = (e: React.KeyboardEvent) => {
    // Enter submits only where the caller gave `onSubmit`. `preventDefault` stops the browser from
    // also acting on the key, for instance by submitting a surrounding form.
    if (e.key === 'Enter' && p.onSubmit && !p.multiline) {
      e.preventDefault();
      p.onSubmit();
    }
  };
  return (
    <div className="auth-field">
      <label htmlFor={id}>{p.label}</label>
      <div className="auth-field-box">
        {p.icon ? <InlineIcon icon={p.icon} /> : null}
        {p.multiline ? (
          <textarea
            id={id}
            dir="ltr"
            rows={p.multiline.minRows}
            placeholder={p.hint}
            value={p.value}
            onChange={(e) => p.onChange(e.target.value)}
            spellCheck={false}
          />
        ) : (
          <input
            id={id}
            ref={p.inputRef}
            type={p.type ?? 'text'}
            inputMode={p.inputMode}
            autoCapitalize={p.autoCapitalize}
            autoComplete={p.autoComplete ?? 'off'}
            spellCheck={false}
            dir={p.ltr ? 'ltr' : 'auto'}
            placeholder={p.hint}
            value={p.value}
            readOnly={p.readOnly}
            disabled={p.disabled}
            enterKeyHint={p.enterKeyHint}
            maxLength={p.maxLength}
            onChange={(e) => p.onChange(e.target.value)}
            onKeyDown={onKeyDown}
          />
        )}
        {p.trailing}
      </div>
      {error ? <div className="auth-field-error">{error}</div> : null}
      {p.note ? <div className="auth-field-note">{p.note}</div> : null}
      {p.maxLength !== undefined ? <FieldCounter length={p.value.length} max={p.maxLength} /> : null}
    </div>
  );
}

/** "12/100" at the end side under a field with a length limit. */
export function FieldCounter({ length, max }: { length: number; max: number }) {
  // Fixed left to right so that "12/100" keeps its order in an Arabic page. The length is in
  // UTF-16 code units, the same measure the input's own limit uses, so one emoji such as 😀 adds 2.
  return (
    <div className="auth-field-note auth-field-counter" data-testid="field-counter" dir="ltr">
      {`${length}/${max}`}
    </div>
  );
}

/**
 * While busy, the spinner takes the place of both icon and label. The `aria-label` is therefore
 * set separately, so the button keeps its name for screen readers when the visible text is gone.
 */
export function BusyButton({
  label,
  busy,
  disabled,
  onClick,
  variant = 'filled',
  tall,
  icon,
}: {
  label: string;
  busy?: boolean;
  disabled?: boolean;
  onClick: () => void;
  variant?: 'filled' | 'outlined' | 'text';
  tall?: boolean;
  icon?: string;
}) {
  // Either flag blocks the button, so callers can pass `busy` alone during a request and need not
  // set `disabled` as well.
  const off = Boolean(busy) || Boolean(disabled);
  return (
    <button
      type="button"
      className={`auth-button ${variant === 'filled' ? '' : variant}${tall ? ' tall' : ''}`}
      disabled={off}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={off ? undefined : onClick}
    >
      {busy ? <InlineSpinner /> : icon ? <InlineIcon icon={icon} /> : null}
      {busy ? null : <span>{label}</span>}
    </button>
  );
}

export function ErrorBox({ text }: { text: Bilingual }) {
  const say = useSay();
  // An empty pair draws nothing, so a form can place the box unconditionally and just hand it the
  // current error text.
  return isNoText(text) ? null : <FormErrorCard message={say(text)} />;
}
