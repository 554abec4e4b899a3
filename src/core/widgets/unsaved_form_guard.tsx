// Keeps a form with unsaved input from closing without a question: back inside the app, and a
// reload or a closed tab in a browser.
import { IonButton } from '@ionic/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { closeRoute, showAppDialog } from '../navigation/dialogs';
import { isContextMounted, type NavContext } from '../navigation/navigator';
import { useNavContext, usePopScope } from '../navigation/navigator_view';
import { useSay } from './localization_scope';
import { bi } from './screen_controller';

export interface UnsavedFormGuardDeps {
  hasUnsavedChanges(): boolean;
  isSaving(): boolean;
  /** True for "Discard changes"; false or undefined otherwise. */
  askDiscard(): Promise<boolean | undefined>;
  close(result: unknown): void;
  isMounted(): boolean;
}

export class UnsavedFormGuardLogic {
  private _asking = false;

  constructor(private readonly _deps: UnsavedFormGuardDeps) {}

  get asking(): boolean {
    return this._asking;
  }

  async back(result: unknown): Promise<void> {
    if (this._asking) return;
    if (this._deps.isSaving()) return;
    if (!this._deps.hasUnsavedChanges()) {
      this._deps.close(result);
      return;
    }
    this._asking = true;
    try {
      const discard = await this._deps.askDiscard();
      if (discard === true && this._deps.isMounted() && !this._deps.isSaving()) this._deps.close(result);
    } finally {
      this._asking = false;
    }
  }
}

function UnsavedChangesDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <>
      <h2>{say(bi('Unsaved changes', 'تغييرات غير محفوظة'))}</h2>
      <div className="app-dialog-content">
        {say(bi('Your changes have not been saved. Continue editing, or discard them and leave?', 'لديك مدخلات لم تُحفظ. هل تريد متابعة التحرير أم تجاهلها والخروج؟'))}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(bi('Continue editing', 'متابعة التحرير'))}
        </IonButton>
        <IonButton fill="clear" onClick={() => closeRoute(ctx, true)}>
          {say(bi('Discard changes', 'تجاهل التعديلات'))}
        </IonButton>
      </div>
    </>
  );
}

export function askDiscardChanges(context: NavContext): Promise<boolean | undefined> {
  return showAppDialog<boolean>(context, () => <UnsavedChangesDialog />, { name: 'unsaved-changes' });
}

/**
 * Asks the browser to confirm before the page unloads (a reload, a closed tab) while the form
 * holds unsaved changes; asked at that moment, so a form saved or emptied unloads freely.
 */
export function useBeforeUnloadGuard(hasUnsavedChanges: () => boolean): void {
  const ref = useRef(hasUnsavedChanges);
  ref.current = hasUnsavedChanges;
  useEffect(() => {
    if (typeof window === 'undefined') return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => {
      if (!ref.current()) return;
      event.preventDefault();
      // Chromium before 119 asks only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, []);
}

export interface UnsavedFormGuardProps {
  hasUnsavedChanges: () => boolean;
  isSaving: () => boolean;
  children: ReactNode;
}

/**
 * Wraps a form route: system back and the header's back (which asks the navigator to close the
 * route if it may) both come here.
 */
export function UnsavedFormGuard({ hasUnsavedChanges, isSaving, children }: UnsavedFormGuardProps) {
  const ctx = useNavContext();
  const depsRef = useRef({ hasUnsavedChanges, isSaving });
  depsRef.current = { hasUnsavedChanges, isSaving };
  const [logic] = useState(
    () =>
      new UnsavedFormGuardLogic({
        hasUnsavedChanges: () => depsRef.current.hasUnsavedChanges(),
        isSaving: () => depsRef.current.isSaving(),
        askDiscard: () => askDiscardChanges(ctx),
        close: (result) => closeRoute(ctx, result),
        isMounted: () => isContextMounted(ctx),
      }),
  );
  usePopScope(false, (result) => {
    void logic.back(result).catch(() => undefined);
  });
  useBeforeUnloadGuard(() => depsRef.current.hasUnsavedChanges());
  return <>{children}</>;
}
