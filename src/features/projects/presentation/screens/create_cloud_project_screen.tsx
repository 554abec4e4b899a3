// The create cloud project form: renders `CreateCloudProjectController` and closes its route with
// the created project.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, briefcaseOutline, checkmarkOutline, cloudOutline, documentTextOutline, locationOutline, pricetagOutline } from 'ionicons/icons';
import { useRef, type KeyboardEvent } from 'react';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { closeRoute } from '../../../../core/navigation/dialogs';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppPageHeader } from '../../../../core/widgets/app_page_components';
import { BASE_CURRENCY_OPTIONS, CreateCloudProjectController, CREATE_PROJECT_TEXTS, PROJECT_NAME_MAX_LENGTH } from './create_cloud_project_controller';
import { PROJECT_TEXT_LIMITS } from '../../domain/project_input_rules';
import { useSay } from '../../../../core/widgets/localization_scope';
import '../widgets/project_screens.css';

/**
 * Shows the controller's state as a form and passes the user's edits back to it; the fields keep
 * no values of their own in this component. Typing goes to `setField`, the select to
 * `chooseCurrency` and the form's submit event to `submit`, and the next render reads the outcome
 * from the state. The route closes with the project after a creation, and without one on Back or
 * Cancel. While a request runs, the fields, the select and both buttons at the bottom are
 * disabled.
 */
type Field = 'name' | 'code' | 'location' | 'notes';

/**
 * The `field` helper below is called as a plain function and not used as a component. A component
 * declared inside this one would be a new type on each render, so React would remount its input
 * and the focus would be lost while typing.
 */
export function CreateCloudProjectScreen() {
  const nav = useNavContext();
  const say = useSay();
  // The controller knows nothing of routes; it gets the closing as a callback and calls it only
  // while the view is still there.
  const controller = useScreenController(() => new CreateCloudProjectController((project) => closeRoute(nav, project)));
  const s = controller.state;
  // Gives the Enter key of the name field a way to move the focus to the currency select.
  const currencyRef = useRef<HTMLSelectElement>(null);
  // Enter never submits: the name moves on to the currency, the other single-line fields end their input.
  const onEnter = (key: Field) => (e: KeyboardEvent<HTMLInputElement>) => {
    // Other keys keep their normal effect. The notes textarea does not use this handler, so Enter
    // there adds a line.
    if (e.key !== 'Enter') return;
    // Stops the browser's implicit submission, in which Enter in a single-line input sends the
    // form.
    e.preventDefault();
    // The currency select is the next control after the name, so the focus follows the order on
    // the page.
    if (key === 'name') currencyRef.current?.focus();
    else e.currentTarget.blur();
  };

  // Every field stops at what the cloud stores; the name shows its count.
  const field = (key: Field, label: string, icon: string, extra: { hint?: string; multiline?: boolean; error?: string | null; maxLength?: number } = {}) => (
    <label className="form-text-field project-form-field">
      <span>{label}</span>
      <div className="form-text-field-box project-form-field-box">
        <IonIcon icon={icon} aria-hidden="true" />
        {extra.multiline ? (
          <textarea className="project-form-grow" data-testid={`field-${key}`} dir="auto" rows={2} disabled={s.submitting} maxLength={PROJECT_TEXT_LIMITS[key]} value={s[key]} onChange={(e) => controller.setField(key, e.target.value)} />
        ) : (
          <input className="project-form-grow" data-testid={`field-${key}`} dir="auto" disabled={s.submitting} maxLength={PROJECT_TEXT_LIMITS[key]} value={s[key]} onChange={(e) => controller.setField(key, e.target.value)} onKeyDown={onEnter(key)} />
        )}
      </div>
      {extra.hint ? <div className="project-form-hint">{extra.hint}</div> : null}
      {extra.maxLength !== undefined ? (
        <div className="project-field-counter" data-testid="field-counter" dir="ltr">{`${s[key].length}/${extra.maxLength}`}</div>
      ) : null}
      {extra.error ? <div className="form-field-error">{extra.error}</div> : null}
    </label>
  );

  // Only the name passes `maxLength`, so it alone shows a counter: a name of 5 code units shows 5
  // before the slash. The counter, the input's own limit and the cut in `setField` all use the
  // same number and count UTF-16 code units.
  return (
    <div className="project-page" data-testid="create-cloud-project-screen">
      <AppPageHeader title={say(CREATE_PROJECT_TEXTS.title)} onBack={() => closeRoute(nav)} />
      <form
        className="project-form-body"
        onSubmit={(e) => {
          // Without this the browser would send the form itself and load a page, and the state
          // would be lost.
          e.preventDefault();
          // Takes the focus off the last edited field, which also closes an on-screen keyboard, so
          // that messages are not hidden behind it.
          (document.activeElement as HTMLElement | null)?.blur();
          // Nothing waits for the promise: `submit` reports service failures through the state.
          void controller.submit();
        }}
      >
        <div className="project-form-info">
          <IonIcon aria-hidden="true" icon={cloudOutline} />
          <span>{say(CREATE_PROJECT_TEXTS.info)}</span>
        </div>
        {field('name', say(CREATE_PROJECT_TEXTS.name), briefcaseOutline, { error: s.nameError ? say(s.nameError) : null, maxLength: PROJECT_NAME_MAX_LENGTH })}
        <label className="form-text-field project-form-field">
          <span>{say(CREATE_PROJECT_TEXTS.currency)}</span>
          <select className="project-form-full-width" ref={currencyRef} data-testid="field-currency" disabled={s.submitting} value={s.baseCurrencyId} onChange={(e) => controller.chooseCurrency(Number(e.target.value))}>
            {BASE_CURRENCY_OPTIONS.map((o) => (
              <option key={o.id} value={o.id}>
                {say(o.label)}
              </option>
            ))}
          </select>
        </label>
        {field('code', say(CREATE_PROJECT_TEXTS.code), pricetagOutline, { hint: say(CREATE_PROJECT_TEXTS.codeHint) })}
        {field('location', say(CREATE_PROJECT_TEXTS.location), locationOutline)}
        {field('notes', say(CREATE_PROJECT_TEXTS.notes), documentTextOutline, { multiline: true })}
        {s.errorMessage ? (
          <div className="project-form-error" role="alert">
            <IonIcon aria-hidden="true" icon={alertCircleOutline} />
            <span>{say(s.errorMessage)}</span>
          </div>
        ) : null}
        <IonButton className="project-form-button" type="submit" expand="block" disabled={s.submitting}>
          {s.submitting ? <IonSpinner slot="start" name="crescent" /> : <IonIcon aria-hidden="true" slot="start" icon={checkmarkOutline} />}
          {say(s.submitting ? CREATE_PROJECT_TEXTS.creating : CREATE_PROJECT_TEXTS.create)}
        </IonButton>
        <IonButton className="project-form-button" fill="clear" expand="block" disabled={s.submitting} onClick={() => closeRoute(nav)}>
          {say(CREATE_PROJECT_TEXTS.cancel)}
        </IonButton>
      </form>
    </div>
  );
}
