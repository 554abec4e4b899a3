// What the family test envs share on the real stand-in: HTTP that a test can hook, the company in
// cloud data mode, and a cloud project "Site" that is also the current local project.
import { insertCloudProject } from '../../devcloud/families/projects_family';
import { ProjectSessionService } from '../../src/features/projects/data/services/project_session_service';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse, type HttpStreamRequest, type HttpStreamResponse } from '../../src/platform/http';
import { installPlatform } from '../../src/platform/platform';
import { CompanyKeyPrefix } from '../../src/services/company_flags_store';
import { SessionService } from '../../src/services/session_service';
import type { AppTestEnv } from './app_test_env';

/** Real HTTP; a hook may run before a matching request leaves (the step is then waiting on it). */
export class HookedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  private readonly _inner = new FetchHttpClient();
  private _hooks: { match: (r: HttpRequest) => boolean; run: () => Promise<void> }[] = [];

  async request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    const hook = this._hooks.find((h) => h.match(req));
    if (hook) {
      this._hooks = this._hooks.filter((h) => h !== hook);
      await hook.run();
    }
    return this._inner.request(req);
  }

  stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    return this._inner.stream(req);
  }

  /** Runs `run` once, when the first request whose "METHOD /path" contains `fragment` goes out. */
  onceRequested(fragment: string, run: () => Promise<void>): void {
    this._hooks.push({ match: (r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`.includes(fragment), run });
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${new URL(r.url).pathname}${new URL(r.url).search}`);
  }

  bodies(): unknown[] {
    return this.requests.map((r) => (r.body && 'text' in r.body ? r.body.text : undefined));
  }
}

/** Installs a fresh HookedHttp as the platform's client. */
export function installHookedHttp(env: AppTestEnv): HookedHttp {
  const http = new HookedHttp();
  installPlatform({ ...env.platform, http });
  return http;
}

/** The company in cloud data mode, with the session told of the change. */
export async function setCloudDataMode(env: AppTestEnv, companyId: number): Promise<void> {
  await env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${companyId}`, 'cloud');
  SessionService.sessionStateVersionNotifier.raise();
}

/** A cloud project "Site" of the company, stored on the device and made the current project; its server id. */
export async function openCloudProject(env: AppTestEnv, companyId: number): Promise<number> {
  const projectId = insertCloudProject(env.cloud, { companyId, name: 'Site' });
  await env.db.run('INSERT INTO local_projects (server_id, name, company_id, base_currency_id) VALUES (?, ?, ?, 1)', [projectId, 'Site', companyId]);
  await new ProjectSessionService().saveCurrentProject(projectId, 'Site', '', 1, 'ACTIVE');
  return projectId;
}
