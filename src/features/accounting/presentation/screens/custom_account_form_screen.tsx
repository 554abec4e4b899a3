// The custom account form: renders `CustomAccountFormController` (name, parent card, code
// preview, save) and supplies its parent sheet and routes.
import { IonButton, IonSpinner } from '@ionic/react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppPageHeader } from '../../../../core/widgets/app_page_components';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { CUSTOM_FORM_TEXTS as T } from '../helpers/custom_account_form_texts';
import { showParentPickerSheet } from '../widgets/parent_picker_sheet';
import { CUSTOM_ACCOUNT_NAME_MAX_LENGTH } from '../../domain/custom_account_input_rules';
import '../widgets/account_screens.css';
import { CustomAccountFormController, type CustomAccountFormArgs, type CustomAccountFormHost } from './custom_account_form_controller';

/**
 * Draws the form from the controller's state and gives the controller a host through which it
 * reaches the snack bar, the parent sheet and the route. User input goes to the controller, and
 * the render picks one of three bodies from its state: a spinner, the load error with Retry, or
 * the form. The host is built outside the component and gets the locale as a holder, not a value,
 * so it does not depend on the render that made it.
 */
function makeHost(nav: NavContext, scope: { readonly current: { isEnglish: boolean } }): CustomAccountFormHost {
  // Reads the holder when a message is shown, so after a language switch the same host speaks the
  // new language: with isEnglish false it takes the ar text.
  const text = (t: Bilingual) => (scope.current.isEnglish ? t.en : t.ar);
  return {
    showSnackBar: (t, ms, tone) => snackBarMessenger.show(text(t), ms, tone),
    // Nothing may have the focus, and the focused element need not have a blur method; in both
    // cases this does nothing.
    unfocus: () => (document.activeElement as HTMLElement | null)?.blur?.(),
    openParentPicker: (candidates, selectedId) => showParentPickerSheet(nav, candidates, selectedId),
    close: (result) => closeRoute(nav, result),
  };
}

/**
 * The arguments and the host reach the controller through the factory given to
 * useScreenController; start is handed over as a second function, and its promise is not awaited.
 */
export function CustomAccountFormScreen({ selectionMode, transactionClass, reload }: CustomAccountFormArgs) {
  const nav = useNavContext();
  const scopeValue = useLocaleScope();
  // The host takes this holder, while the render below uses scopeValue itself.
  const scope = useLatest(scopeValue);
  const c = useScreenController(
    () => new CustomAccountFormController({ selectionMode, transactionClass, reload }, makeHost(nav, scope)),
    (controller) => void controller.start(),
  );
  const t = (b: Bilingual) => say(scopeValue.localizations, b);
  const s = c.state;
  const header = <AppPageHeader title={t(T.title)} />;
  let body;
  // Loading is tested before the error, so a retry shows the spinner even while an earlier error
  // text is still there.
  if (s.loading) {
    body = (
      <div className="acct-center">
        <IonSpinner name="crescent" />
      </div>
    );
  } else if (c.errorText) {
    body = (
      <div className="acct-load-failed">
        <p className="acct-error-text">{t(c.errorText)}</p>
        <IonButton onClick={() => void c.retry()}>{t(T.retry)}</IonButton>
      </div>
    );
  } else {
    // A null parent is a valid choice, not a missing one: the card then shows its no-parent text
    // and the account is saved as a root.
    const parent = c.selectedParent;
    body = (
      <div className="acct-form">
        <label>
          <div className="acct-card-caption">{t(T.nameLabel)}</div>
          <input
            className="acct-name-input"
            dir="auto"
            enterKeyHint="done"
            placeholder={t(T.nameHint)}
            maxLength={CUSTOM_ACCOUNT_NAME_MAX_LENGTH}
            value={s.name}
            onChange={(e) => c.setName(e.target.value)}
            data-testid="custom-name"
          />
        </label>
        <div className="acct-card" role="button" tabIndex={0} onClick={() => void c.openParentPicker()} data-testid="custom-parent">
          <div className="acct-card-caption">{t(T.parentCaption)}</div>
          {parent ? (
            <div>
              <LtrText text={parent.code} />
              {' — '}
              <UserText text={parent.name} />
            </div>
          ) : (
            <div>{t(T.noParentCard)}</div>
          )}
        </div>
        <div className="acct-card">
          <div className="acct-card-caption">{t(T.codeCaption)}</div>
          <div className="acct-code-preview" data-testid="custom-code">
            <LtrText text={s.expectedCode} />
          </div>
        </div>
        {c.canSave ? (
          <IonButton expand="block" disabled={s.saving} onClick={() => void c.save()} data-testid="custom-save">
            {s.saving ? <IonSpinner name="circular" className="acct-button-spinner" /> : t(T.save)}
          </IonButton>
        ) : null}
      </div>
    );
  }
  // The header sits outside the choice of body, so it stays in place while loading and after a
  // failed read.
  return (
    <div className="app-page acct-page-full acct-page-scroll" dir={scopeValue.dir} data-testid="custom-account-form">
      {header}
      {body}
    </div>
  );
}
