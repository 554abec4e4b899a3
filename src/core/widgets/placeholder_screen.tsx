// Stands in for a screen whose own part of the app has not been built yet, so every route opens.
import type { ReactNode } from 'react';
import { AppRootBackGuard } from '../navigation/app_root_back_guard';
import { useNavContext } from '../navigation/navigator_view';
import { WorkspaceNavigation } from '../navigation/workspace_navigation';
import { AppPageHeader } from './app_page_components';
import { AppStateSurface, AppViewState } from './app_state_surface';
import { useSay } from './localization_scope';
import { bi } from './screen_controller';

export interface PlaceholderScreenProps {
  en: string;
  ar: string;
  /** Workspace section: the header's back steps back inside the workspace. */
  section?: boolean;
  /** Wraps the screen in its own root back guard (as the real screen will). */
  withBackGuard?: boolean;
  children?: ReactNode;
  testId?: string;
  /** Header actions the screen already has. */
  actions?: ReactNode[];
}

export function PlaceholderScreen({ en, ar, section = false, withBackGuard = false, children, testId, actions }: PlaceholderScreenProps) {
  const say = useSay();
  const ctx = useNavContext();
  const body = (
    <div className="placeholder-screen app-placeholder" data-testid={testId}>
      <AppPageHeader title={say(bi(en, ar))} onBack={section ? () => WorkspaceNavigation.back(ctx) : undefined} actions={actions} />
      <div className="app-placeholder-body">
        <AppStateSurface state={AppViewState.empty} title={say(bi('This screen is being prepared.', 'هذه الشاشة قيد الإعداد.'))} />
        {children}
      </div>
    </div>
  );
  return withBackGuard ? <AppRootBackGuard>{body}</AppRootBackGuard> : body;
}
