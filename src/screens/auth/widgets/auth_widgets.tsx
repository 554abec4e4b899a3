// View pieces the sign-in and account screens share: the host's common half, and (from
// `auth_fields`) text fields bound to controller state, the busy button and the error box.
import { isContextMounted, type NavContext } from '../../../core/navigation/navigator';
import { useNavContext } from '../../../core/navigation/navigator_view';
import { showSnackBar } from '../../../core/navigation/snack_bar';
import { useLocaleScope, type LocaleScopeValue } from '../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../core/widgets/screen_controller';
import { useLatest } from '../../../core/widgets/use_screen_controller';
import { supportMailto } from '../helpers/auth_support';

export { AuthField, BusyButton, ErrorBox, FieldCounter, type AuthFieldProps } from './auth_fields';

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
