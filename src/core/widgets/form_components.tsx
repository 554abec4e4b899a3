// The frame and fields every entry form shares. Field and button texts come from the caller.
import { IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, closeOutline } from 'ionicons/icons';
import { useId, useState, type ReactNode } from 'react';
import { AppContentFrame, AppListBody, AppPageHeader } from './app_page_components';
import { useFollow } from './use_screen_controller';
import { bi } from './screen_controller';
import { useSay } from './localization_scope';
import './form_components.css';

/** The text of one field, readable and writable by the form's logic outside the view. */
export class TextEditingController {
  private _text: string;
  /**
   * Being a set, it holds a function subscribed twice only once, so one unsubscribe removes it
   * entirely.
   */
  private readonly _listeners = new Set<() => void>();

  constructor(text = '') {
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  /**
   * Writing the current text again returns early, so listeners run only on a real change. This
   * also ends the loop when a listener writes back the same value.
   */
  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    // The new text is stored before this point, so listeners read it. Iterating a copy keeps the
    // round fixed even if a listener subscribes or unsubscribes while it runs.
    for (const l of [...this._listeners]) l();
  }

  /**
   * The caller must keep the returned function and call it to stop notifications; calling it again
   * has no further effect.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

export function GradientHeader({ title, subtitle, onBack }: { title: string; subtitle?: string | null; onBack?: () => void }) {
  return <AppPageHeader title={title} subtitle={subtitle} onBack={onBack} />;
}

/**
 * Numeric `padding` and `margin` become pixels, while strings pass through as CSS, such as '8px
 * 14px'.
 */
export function SoftCard({ children, padding = 14, margin }: { children: ReactNode; padding?: number | string; margin?: number | string }) {
  return (
    <div className="soft-card" style={{ padding, margin }}>
      {children}
    </div>
  );
}

export { FormErrorCard } from './form_error_card';

export interface FormSaveButtonProps {
  /**
   * Leaving this out disables the button, which lets a form block saving without a separate flag.
   */
  onPressed?: () => void;
  isSaving: boolean;
  label: string;
  savingLabel: string;
  icon: string;
}

export function FormSaveButton({ onPressed, isSaving, label, savingLabel, icon }: FormSaveButtonProps) {
  // Saving disables the button even when a handler is given, so a second tap cannot start another
  // save once the saving state has been rendered.
  const disabled = isSaving || !onPressed;
  return (
    <button type="button" className="form-save-button" disabled={disabled} onClick={disabled ? undefined : onPressed}>
      {isSaving ? <IonSpinner name="crescent" className="form-save-spinner" /> : <IonIcon icon={icon} aria-hidden="true" />}
      <span>{isSaving ? savingLabel : label}</span>
    </button>
  );
}

export function BottomActionBar({ primaryAction }: { primaryAction: ReactNode }) {
  return <div className="bottom-action-bar">{primaryAction}</div>;
}

export interface InputScreenShellProps {
  title: string;
  subtitle?: string | null;
  onBack?: () => void;
  form: ReactNode;
  bottomBar: ReactNode;
  contentPadding?: number;
}

/**
 * The bottom bar is a sibling of the list body, not part of its scroll area, so the action does
 * not scroll away with the fields. `contentPadding` lies outside the 720-pixel frame and does not
 * count towards that cap.
 */
export function InputScreenShell({ title, subtitle, onBack, form, bottomBar, contentPadding = 16 }: InputScreenShellProps) {
  return (
    <div className="input-screen-shell">
      <div className="input-screen-main">
        <AppListBody
          header={<GradientHeader title={title} subtitle={subtitle} onBack={onBack} />}
          body={
            <div style={{ padding: contentPadding }}>
              <AppContentFrame maxWidth={720}>
                <SoftCard padding={14}>{form}</SoftCard>
              </AppContentFrame>
            </div>
          }
        />
      </div>
      <div className="input-screen-bottom">{bottomBar}</div>
    </div>
  );
}

export interface FormTextFieldProps {
  controller: TextEditingController;
  label: string;
  hint?: string;
  icon: string;
  /**
   * Runs during render on the current text, so it must be quick and free of side effects. Null,
   * undefined and an empty string all show no error.
   */
  validator?: (value: string) => string | null | undefined;
  keyboardType?: 'text' | 'number' | 'decimal' | 'phone' | 'email';
  minLines?: number;
  maxLines?: number;
  textInputAction?: 'next' | 'done';
  onChanged?: (value: string) => void;
  /** Shows the validator's message; forms set it after a save attempt. */
  showErrors?: boolean;
  /** The longest text the record stores: typing stops there. */
  maxLength?: number;
}

/**
 * Numeric fields keep type 'text' and only ask for a numeric keyboard. A browser input of type
 * 'number' reports an empty value for text it cannot parse and ignores `maxLength`.
 */
const INPUT_MODES: Record<NonNullable<FormTextFieldProps['keyboardType']>, { type: string; inputMode: React.HTMLAttributes<HTMLInputElement>['inputMode'] }> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  phone: { type: 'tel', inputMode: 'tel' },
  email: { type: 'email', inputMode: 'email' },
};

/**
 * Goes through `useFollow` because a plain read of `controller.text` would not re-render the field
 * when form logic sets the text.
 */
function useControllerText(controller: TextEditingController): string {
  return useFollow(controller).text;
}

export function FormTextField(props: FormTextFieldProps) {
  const { controller, label, hint, icon, validator, keyboardType = 'text', minLines, maxLines = 1, textInputAction = 'next', onChanged } = props;
  const text = useControllerText(controller);
  // Set on the first blur and not reset while mounted, so an untouched field stays quiet until the
  // user leaves it or the form sets `showErrors`.
  const [touched, setTouched] = useState(false);
  const id = useId();
  // Derived on each render rather than stored, so once errors are showing, the message follows
  // each keystroke and disappears as soon as the text is valid.
  const error = (touched || props.showErrors) && validator ? (validator(text) ?? null) : null;
  const mode = INPUT_MODES[keyboardType];
  // The controller is written first, so an `onChanged` handler that reads it already sees the new
  // text.
  const change = (value: string) => {
    controller.text = value;
    onChanged?.(value);
  };
  // Either bound above 1 selects a textarea. With `minLines` 2 and `maxLines` 5 it has 2 rows;
  // with only `maxLines` 4 it has 4. `maxLines` sets no limit on the lines typed.
  const multi = maxLines > 1 || (minLines ?? 1) > 1;
  return (
    <div className={`form-text-field${error ? ' has-error' : ''}`}>
      <label htmlFor={id}>{label}</label>
      <div className="form-text-field-box">
        <IonIcon icon={icon} aria-hidden="true" />
        {multi ? (
          <textarea
            id={id}
            rows={minLines ?? maxLines}
            maxLength={props.maxLength}
            placeholder={hint}
            value={text}
            enterKeyHint={textInputAction}
            onChange={(e) => change(e.target.value)}
            onBlur={() => setTouched(true)}
          />
        ) : (
          <input
            id={id}
            type={mode.type}
            inputMode={mode.inputMode}
            maxLength={props.maxLength}
            placeholder={hint}
            value={text}
            enterKeyHint={textInputAction}
            onChange={(e) => change(e.target.value)}
            onBlur={() => setTouched(true)}
          />
        )}
      </div>
      {error ? <div className="form-field-error">{error}</div> : null}
    </div>
  );
}

/** DD-MM-YYYY from the date's own calendar fields, no zone conversion. */
export function formatFormDate(date: Date): string {
  const dd = String(date.getDate()).padStart(2, '0');
  // `getMonth` counts from 0, so 5 March 2024 gives month 2, then 3, padded to "03", and the
  // result "05-03-2024".
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  return `${dd}-${mm}-${date.getFullYear()}`;
}

export interface FormDateFieldProps {
  label: string;
  placeholder: string;
  /**
   * Null or absent shows the placeholder and hides the clear button.
   */
  value?: Date | null;
  onTap: () => void;
  onClear: () => void;
}

/**
 * Holds no date itself: `onTap` and `onClear` report to the caller, and the display changes only
 * when a new `value` arrives.
 */
export function FormDateField({ label, placeholder, value, onTap, onClear }: FormDateFieldProps) {
  const say = useSay();
  return (
    <div className="form-text-field form-date-field">
      <span className="form-date-label">{label}</span>
      <div className="form-text-field-box" role="button" tabIndex={0} onClick={onTap}>
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        <span className="form-date-text">{value ? formatFormDate(value) : placeholder}</span>
        {value ? (
          <button
            type="button"
            className="form-date-clear"
            title={say(bi('Clear date', 'مسح التاريخ'))}
            aria-label={say(bi('Clear date', 'مسح التاريخ'))}
            onClick={(e) => {
              // The clear button sits inside the clickable box. Without this the click would
              // bubble up and run `onTap` right after the date was cleared.
              e.stopPropagation();
              onClear();
            }}
          >
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
