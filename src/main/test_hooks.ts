// Browser-test builds only: lets a test reach a signed-in state through the app's own services
// before the real sign-in screen exists. Never part of a release build.
import { AppDatabase } from '../core/database/app_database';
import { appLocale } from '../core/localization/app_locale';
import { ApiClient } from '../core/network/api_client';
import { ProjectService } from '../features/projects/data/services/project_service';
import { ProjectSessionService } from '../features/projects/data/services/project_session_service';
import { ProjectModel } from '../features/projects/domain/project_model';
import { isFullCompanyListRole } from '../features/projects/presentation/project_screen_services';
import { LoginRequestModel } from '../models/login_models';
import { AuthService } from '../services/auth_service';
import { SessionService } from '../services/session_service';
import { UserProjectService } from '../services/user_project_service';
import { runSignInCommitSequence } from '../services/sign_in_commit_sequence';
import { showExpressionCalculator } from '../core/widgets/expression_calculator_sheet';
import { snackBarMessenger, type SnackBarTone } from '../core/navigation/snack_bar';
import { currentMyApp } from './my_app';
import { ProjectStatus } from '../features/projects/domain/project_model';

function app() {
  const a = currentMyApp();
  if (!a) throw new Error('MyApp is not mounted');
  return a;
}

export const testHooks = {
  async signIn(companyCode: string, loginName: string, password: string): Promise<void> {
    await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(companyCode, loginName, password)), {
      confirmCompanySwitch: async () => true,
    });
  },
  /** In cloud mode the server's project of that name (a sync run keeps only listed ones), else a local one. */
  async createCurrentProject(name: string): Promise<number> {
    const session = new SessionService();
    const companyId = await session.getCompanyId();
    if (await session.isSyncEnabled()) {
      const listed = (await new UserProjectService().getMyProjects()).map((m) => ProjectModel.fromJson(m as Record<string, unknown>));
      const found = listed.find((p) => p.name === name && p.serverId !== undefined);
      if (found?.serverId !== undefined) {
        await new ProjectService().saveProjectsToLocal(listed, companyId, isFullCompanyListRole(await session.getRole()));
        await new ProjectSessionService().saveCurrentProject(found.serverId, name, found.code, found.baseCurrencyId ?? 1, found.projectStatus);
        return found.serverId;
      }
    }
    const id = await new ProjectService().createLocalProject(name, companyId, 'P1');
    await new ProjectSessionService().saveCurrentProject(id, name, 'P1', 1, ProjectStatus.active);
    return id;
  },
  async apiGet(path: string): Promise<number> {
    try {
      return (await new ApiClient().get(path)).status;
    } catch {
      return -1;
    }
  },
  restartBootstrap(): void {
    app().restartBootstrap();
  },
  setLocale(code: string): Promise<void> {
    return app().setLocale(appLocale(code));
  },
  /** Opens the calculator sheet; its answer lands in `calculatorResult`. */
  openCalculator(initialValue: string, title: string): void {
    testHooks.calculatorResult = 'pending';
    void showExpressionCalculator(null, initialValue, title).then((v) => {
      testHooks.calculatorResult = v === undefined ? 'none' : String(v);
    });
  },
  calculatorResult: '' as string,
  showSnackBar(text: string, durationMs: number, tone: SnackBarTone): void {
    snackBarMessenger.show(text, durationMs, tone);
  },
  hideSnackBar(): void {
    snackBarMessenger.hide();
  },
  async databaseReady(): Promise<boolean> {
    await AppDatabase.database;
    return true;
  },
};

(globalThis as unknown as { __mervolinTest: typeof testHooks }).__mervolinTest = testHooks;
