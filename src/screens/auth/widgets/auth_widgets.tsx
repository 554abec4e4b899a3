// View pieces the sign-in and account screens share: the host's common half, text fields bound
// to controller state, the busy button and the error box.
import { IonIcon, IonSpinner } from '@ionic/react';
import { useId, type ReactNode } from 'react';
import { isContextMounted, type NavContext } from '../../../core/navigation/navigator';
import { useNavContext } from '../../../core/navigation/navigator_view';
import { showSnackBar } from '../../../core/navigation/snack_bar';
import { FormErrorCard } from '../../../core/widgets/form_components';
import { useLocaleScope, useSay, type LocaleScopeValue } from '../../../core/widgets/localization_scope';
import { isNoText, say, type Bilingual } from '../../../core/widgets/screen_controller';
import { useLatest } from '../../../core/widgets/use_screen_controller';
import { supportMailto } from '../helpers/auth_support';
import './auth_screens.css';

export interface BaseHost {
  unfocus(): void;
  /** Shown in the language active at that moment. */
  showSnackBar(text: Bilingual): void;
}

export function baseHost(scope: { readonly current: LocaleScopeValue }): BaseHost {
  return {
    unfocus: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    showSnackBar: (text) => showSnackBar(say(scope.current.localizations, text)),
  };
}

/** Navigation context, locale and the common host half, kept current. */
export function useAuthView(): { nav: NavContext; scope: LocaleScopeValue; scopeRef: { readonly current: LocaleScopeValue }; say: (text: Bilingual) => string } {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  return { nav, scope, scopeRef, say: (text) => say(scope.localizations, text) };
}

export function closeIfMounted(nav: NavContext, result?: unknown): void {
  if (isContextMounted(nav)) nav.navigator.removeRoute(nav.route, result);
}

/** A mail to technical support whose subject is in the language active when it opens. */
export function supportMailOpener(scope: { readonly current: LocaleScopeValue }): (subject: Bilingual) => Promise<boolean> {
  return (subject) => openExternal(supportMailto(say(scope.current.localizations, subject)));
}

export async function openExternal(url: string): Promise<boolean> {
  try {
    const w = window.open(url, '_self');
    return w !== null || url.startsWith('mailto:');
  } catch {
    return false;
  }
}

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

export function AuthField(p: AuthFieldProps) {
  const id = useId();
  const say = useSay();
  const error = p.error ? say(p.error) : '';
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === 'Enter' && p.onSubmit && !p.multiline) {
      e.preventDefault();
      p.onSubmit();
    }
  };
  return (
    <div className="auth-field">
      <label htmlFor={id}>{p.label}</label>
      <div className="auth-field-box">
        {p.icon ? <IonIcon icon={p.icon} aria-hidden="true" /> : null}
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
  return (
    <div className="auth-field-note auth-field-counter" data-testid="field-counter" dir="ltr">
      {`${length}/${max}`}
    </div>
  );
}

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
      {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : icon ? <IonIcon icon={icon} aria-hidden="true" /> : null}
      {busy ? null : <span>{label}</span>}
    </button>
  );
}

export function ErrorBox({ text }: { text: Bilingual }) {
  const say = useSay();
  return isNoText(text) ? null : <FormErrorCard message={say(text)} />;
}
