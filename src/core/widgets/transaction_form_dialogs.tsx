// The entry form's own dialogs: the confirmation it asks through its host, and the native date
// and time inputs of its date line.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { closeRoute, showAppDialog } from '../navigation/dialogs';
import type { NavContext } from '../navigation/navigator';
import { useNavContext } from '../navigation/navigator_view';
import { useSay } from './localization_scope';
import type { Bilingual } from './screen_controller';

export interface ConfirmRequest {
  title: Bilingual;
  text: Bilingual;
  cancelLabel: Bilingual;
  confirmLabel: Bilingual;
  /** A tap outside answers false; true unless said otherwise. */
  dismissible?: boolean;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="transaction-form-confirm">
      <h2>{say(request.title)}</h2>
      <div className="app-dialog-content">{say(request.text)}</div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(request.cancelLabel)}
        </IonButton>
        <IonButton fill="solid" onClick={() => closeRoute(ctx, true)}>
          {say(request.confirmLabel)}
        </IonButton>
      </div>
    </div>
  );
}

const PICKER_TEXTS = {
  date: { en: 'Date', ar: 'التاريخ' },
  time: { en: 'Time', ar: 'الوقت' },
  ok: { en: 'OK', ar: 'حسنًا' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
} satisfies Record<string, Bilingual>;

/** The refusal of a typed day outside the picker's range, naming the range. */
export function dayOutOfRangeText(first: string, last: string): Bilingual {
  return { en: `Choose a date from ${first} to ${last}.`, ar: `اختر تاريخًا من ${first} إلى ${last}.` };
}

const DAY_TEXT = /^(\d{4,6})-(\d{2})-(\d{2})$/;

/** The local day a picker text names; null for no day (the year is taken as written, 0050 is no 1950). */
function dayOfText(text: string): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const date = new Date(2000, 0, 1);
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getDate() === Number(m[3]) ? date : null;
}

/** A day between the first and the last, both included, by the calendar. */
function withinDays(day: Date, first: Date, last: Date): boolean {
  const key = (d: Date) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
  return key(day) >= key(first) && key(day) <= key(last);
}

/** One native date or time input in a dialog; closes with its text, or nothing on "Cancel". */
function PickerDialog({ kind, initial, min, max }: { kind: 'date' | 'time'; initial: string; min?: string; max?: string }) {
  const ctx = useNavContext();
  const say = useSay();
  const [value, setValue] = useState(initial);
  // The native input lets a day outside its min and max be typed; such a day is refused here.
  const outOfRange = kind === 'date' && value !== '' && min !== undefined && max !== undefined && !dayWithinTexts(value, min, max);
  return (
    <div data-testid={`transaction-${kind}-picker`}>
      <h2>{say(kind === 'date' ? PICKER_TEXTS.date : PICKER_TEXTS.time)}</h2>
      <input className="add-transaction-picker-input" type={kind} dir="ltr" value={value} min={min} max={max} onChange={(e) => setValue(e.target.value)} />
      {outOfRange && min !== undefined && max !== undefined ? (
        <div className="form-field-error" role="alert" data-testid="transaction-date-picker-error">
          {say(dayOutOfRangeText(min, max))}
        </div>
      ) : null}
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {say(PICKER_TEXTS.cancel)}
        </IonButton>
        <IonButton fill="solid" disabled={value === '' || outOfRange} onClick={() => closeRoute(ctx, value)}>
          {say(PICKER_TEXTS.ok)}
        </IonButton>
      </div>
    </div>
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The day picked between the first and the last day; null when closed without one. */
export async function showTransactionDatePicker(nav: NavContext, initial: Date, first: Date, last: Date): Promise<Date | null> {
  const text = await showAppDialog<string>(nav, () => <PickerDialog kind="date" initial={isoDay(initial)} min={isoDay(first)} max={isoDay(last)} />, { name: 'transaction-date-picker' });
  const day = dayOfText(text ?? '');
  return day !== null && withinDays(day, first, last) ? day : null;
}

function dayWithinTexts(text: string, min: string, max: string): boolean {
  const [day, first, last] = [dayOfText(text), dayOfText(min), dayOfText(max)];
  return day !== null && first !== null && last !== null && withinDays(day, first, last);
}

/** The time picked; null when closed without one. */
export async function showTransactionTimePicker(nav: NavContext, initial: TimeOfDay): Promise<TimeOfDay | null> {
  const text = await showAppDialog<string>(nav, () => <PickerDialog kind="time" initial={`${two(initial.hour)}:${two(initial.minute)}`} />, { name: 'transaction-time-picker' });
  const m = /^(\d{2}):(\d{2})/.exec(text ?? '');
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}
