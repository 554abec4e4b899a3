// State of the read-only team list: every load starts from the loading state with an empty list,
// and only the newest load applies its answer.
import {
  ApiForbiddenException,
  NoConnectionException,
  SessionExpiredException,
} from '../../../../core/network/api_exceptions';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { errorTypeName } from '../../../projects/presentation/helpers/screen_state';
import { TeamService, type TeamMember } from '../../data/team_service';
import { resolveTeamAccess, TeamAccess } from '../../domain/team_access';

/** The states of the list's content; the same words as the shared view states. */
export const AppViewState = {
  initialLoading: 'initialLoading',
  empty: 'empty',
  error: 'error',
  permissionDenied: 'permissionDenied',
  offlineStale: 'offlineStale',
} as const;
export type AppViewState = (typeof AppViewState)[keyof typeof AppViewState];

export const TEAM_TEXTS = {
  title: bi('Team · Read only', 'الفريق · قراءة فقط'),
  subtitle: bi(
    'View team members and their status. User management remains with the owner and administrators.',
    'عرض أعضاء الفريق وحالتهم. تبقى إدارة المستخدمين للمالك والمديرين.',
  ),
  refresh: bi('Refresh status', 'تحديث الحالة'),
  retry: bi('Retry', 'إعادة المحاولة'),
  unnamed: bi('Unnamed member', 'عضو دون اسم'),
  active: bi('Active', 'مفعل'),
  inactive: bi('Inactive', 'معطل'),
} as const;

/**
 * Has no entry for `error`, which is why the map is partial; `teamStateText` falls back to
 * `ERROR_TEXT` for it.
 */
const STATE_TEXTS: Partial<Record<AppViewState, Bilingual>> = {
  [AppViewState.initialLoading]: bi('Loading team…', 'جارٍ تحميل الفريق…'),
  [AppViewState.permissionDenied]: bi('Unavailable by permissions', 'غير متاح حسب الصلاحيات'),
  [AppViewState.offlineStale]: bi(
    'Connect to view the current team directory. Your local project work remains available.',
    'اتصل بالإنترنت لعرض دليل الفريق الحالي. يبقى عمل المشروع المحلي متاحاً.',
  ),
  [AppViewState.empty]: bi('No team members to display.', 'لا يوجد أعضاء فريق لعرضهم.'),
};

const ERROR_TEXT = bi('Could not load the team. Please try again.', 'تعذّر تحميل الفريق. حاول مرة أخرى.');

export function teamStateText(state: AppViewState): Bilingual {
  return STATE_TEXTS[state] ?? ERROR_TEXT;
}

/**
 * A name of spaces alone counts as missing. A real name is the same in both languages, so it is
 * passed twice to fit the bilingual type.
 */
export function memberName(member: TeamMember): Bilingual {
  return member.fullName.trim() === '' ? TEAM_TEXTS.unnamed : bi(member.fullName, member.fullName);
}

function viewStateFor(error: unknown): AppViewState {
  if (error instanceof NoConnectionException) return AppViewState.offlineStale;
  // Password-change refusals are a kind of ApiForbiddenException, superseded sessions of SessionExpiredException.
  if (error instanceof ApiForbiddenException || error instanceof SessionExpiredException) return AppViewState.permissionDenied;
  // Everything else ends here, including a non-200 status and a reply that `TeamService` could not
  // read.
  return AppViewState.error;
}

export interface TeamReadOnlyState {
  members: readonly TeamMember[];
  /** Null while the members are shown. */
  viewState: AppViewState | null;
}

export class TeamReadOnlyController extends ScreenController<TeamReadOnlyState> {
  /**
   * Number of the newest load; a load whose own number differs has been superseded.
   */
  private _generation = 0;
  private _session: SessionService | null;
  private _team: TeamService | null;
  private _unlisten: (() => void) | null = null;

  constructor(deps: { session?: SessionService; team?: TeamService } = {}) {
    super({ members: [], viewState: AppViewState.initialLoading });
    this._session = deps.session ?? null;
    this._team = deps.team ?? null;
  }

  /** Loads now and again on every change of the session state. */
  start(): Promise<void> {
    // Registered once even if `start` is called again, since a second listener would load twice
    // per change and `dispose` could remove only one of them.
    if (this._unlisten === null) this._unlisten = SessionService.sessionStateVersionNotifier.addListener(() => void this.load());
    return this.load();
  }

  /**
   * Stops session changes from starting further loads; one already running is dropped by the
   * `mounted` test in `load`.
   */
  override dispose(): void {
    this._unlisten?.();
    this._unlisten = null;
    super.dispose();
  }

  /** Refresh and Retry are unavailable while a load shows its loading state. */
  get canReload(): boolean {
    return this.state.viewState !== AppViewState.initialLoading;
  }

  /**
   * Failures end up as a view state instead of a rejection, which lets callers discard the promise
   * with `void`. After each await the load checks that it is still current before it touches the
   * state.
   */
  async load(): Promise<void> {
    // If load 1 is waiting when a session change starts load 2, the field becomes 2, and load 1
    // then finds 1 !== 2 and drops its answer.
    const generation = ++this._generation;
    const stale = () => !this.mounted || generation !== this._generation;
    // Emptying the list before the first await keeps members read under an earlier session from
    // staying visible while the new one is checked.
    this.setState({ members: [], viewState: AppViewState.initialLoading });
    try {
      const login = await (this._session ??= new SessionService()).getLoginData();
      if (stale()) return;
      // A missing role is judged as an empty string. Only `none` matters here: `readOnly` and
      // `manage` both go on to the same list.
      const access = resolveTeamAccess(login.isReadOnly === true, login.role ?? '');
      if (access === TeamAccess.none) {
        this.setState({ viewState: AppViewState.permissionDenied });
        return;
      }
      // Reached only after the access check, so a role that may not view users sends no team
      // request.
      const members = await (this._team ??= new TeamService()).getTeam();
      if (stale()) return;
      // A null view state is what makes the screen draw the rows, so an empty answer needs its own
      // state.
      this.setState({ members, viewState: members.length === 0 ? AppViewState.empty : null });
    } catch (error) {
      // Logged before the stale test, so a superseded load's failure is still recorded, by its
      // error type and not its message.
      logEvent('TEAM', { event: `Team directory load failed: ${errorTypeName(error)}` });
      if (stale()) return;
      this.setState({ viewState: viewStateFor(error) });
    }
  }
}
