// Takes over the system back of a root-level screen: a pushed route closes, the workspace steps
// back, and at the very root the user is asked whether to leave the app.
import { useRef, useState, type ReactNode } from 'react';
import { SYSTEM_CHANNEL, SystemMethod } from '../../platform/native_channels';
import { platform } from '../../platform/platform';
import { showAppConfirmation } from '../widgets/app_confirmation';
import { trFor, useLocaleScope, type Tr } from '../widgets/localization_scope';
import { isContextMounted, type NavContext } from './navigator';
import { useNavContext, usePopScope } from './navigator_view';
import { WorkspaceNavigation } from './workspace_navigation';

export interface RootBackDeps {
  canPopNavigator(): boolean;
  popNavigator(): void;
  backWithinWorkspace(): boolean;
  confirmExit(): Promise<void>;
}

/** The decision of one back, apart from the view. */
export class AppRootBackHandler {
  /**
   * True from the moment the exit question is asked until `confirmExit` settles, so a second back
   * in that time is dropped instead of asking twice.
   */
  private _exitOpen = false;

  constructor(private readonly _deps: RootBackDeps) {}

  get exitConfirmationOpen(): boolean {
    return this._exitOpen;
  }

  /**
   * Tries each way to take the back in turn and stops at the first that does. A true
   * `backPredicate` uses up the back even when no `onBack` is given. With two ordinary pages on
   * the stack, the first back pops one; the next finds nothing to pop and goes on to the
   * workspace, then to the exit question.
   */
  async handleBack(backPredicate?: () => boolean, onBack?: () => void): Promise<void> {
    if (backPredicate && backPredicate()) {
      onBack?.();
      return;
    }
    if (this._deps.canPopNavigator()) {
      this._deps.popNavigator();
      return;
    }
    if (this._deps.backWithinWorkspace()) return;
    if (this._exitOpen) return;
    this._exitOpen = true;
    // The flag is cleared even when `confirmExit` rejects; otherwise no later back could ask
    // again. The rejection still reaches the caller.
    try {
      await this._deps.confirmExit();
    } finally {
      this._exitOpen = false;
    }
  }
}

const nextFrame = () =>
  new Promise<void>((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });

export const AppRootBackGuardStatics = {
  async confirmExit(context: NavContext, tr: Tr): Promise<void> {
    const confirmed = await showAppConfirmation(context, {
      title: tr('Exit app', 'الخروج من التطبيق'),
      message: tr('Do you want to exit the app?', 'هل تريد الخروج من التطبيق؟'),
      confirmLabel: tr('Exit', 'خروج'),
      cancelLabel: tr('Cancel', 'إلغاء'),
    });
    // The route may have been removed while the question was open, so the context is tested again
    // after each wait that could outlive it.
    if (!confirmed || !isContextMounted(context)) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    if (!isContextMounted(context)) return;
    await nextFrame();
    await AppRootBackGuardStatics._finishAndRemoveTask();
  },

  async _finishAndRemoveTask(): Promise<void> {
    try {
      await platform().nativeChannels.invoke(SYSTEM_CHANNEL, SystemMethod.finishAndRemoveTask);
    } catch {
      // The ordinary way out when the host has no handler.
      if (typeof window !== 'undefined') window.close();
    }
  },
};

export interface AppRootBackGuardProps {
  children: ReactNode;
  /** True when the screen consumes back itself (e.g. to close its own menu). */
  backPredicate?: () => boolean;
  onBack?: () => void;
}

export function AppRootBackGuard({ children, backPredicate, onBack }: AppRootBackGuardProps) {
  const ctx = useNavContext();
  const scope = useLocaleScope();
  const trRef = useRef<Tr>(trFor(scope));
  trRef.current = trFor(scope);
  // Built once, so `_exitOpen` survives re-renders. Its closures are those of the first render,
  // which is why the translator is read through `trRef`: a language change then shows in the next
  // question.
  const [handler] = useState(
    () =>
      new AppRootBackHandler({
        canPopNavigator: () => ctx.navigator.canPop(),
        // `pop` asks no interceptors, so this does not come back into the pop scope below.
        popNavigator: () => void ctx.navigator.pop(),
        backWithinWorkspace: () => WorkspaceNavigation.backWithinWorkspace(ctx),
        confirmExit: () => AppRootBackGuardStatics.confirmExit(ctx, trRef.current),
      }),
  );
  const predicateRef = useRef(backPredicate);
  const actionRef = useRef(onBack);
  predicateRef.current = backPredicate;
  actionRef.current = onBack;
  usePopScope(false, () => {
    // Nobody awaits this call, so a failure is swallowed here rather than left as an unhandled
    // rejection.
    void handler.handleBack(predicateRef.current, actionRef.current).catch(() => undefined);
  });
  return <>{children}</>;
}

AppRootBackGuard.confirmExit = AppRootBackGuardStatics.confirmExit;
AppRootBackGuard._finishAndRemoveTask = AppRootBackGuardStatics._finishAndRemoveTask;
