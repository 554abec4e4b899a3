// The signed-in user's projects and the assignment of users to projects.
import { ApiClient, type ApiResponse, type JsonObject } from '../core/network/api_client';
import { CompanyDataStaleException } from '../core/network/api_exceptions';
import { logEvent } from '../platform/logging';
import { failureFor, objectBody } from './service_errors';
import { SessionService } from './session_service';

function log(label: string, response: ApiResponse): void {
  logEvent('USER PROJECTS', { event: `${label} STATUS`, status: response.status });
}

export class UserProjectService {
  constructor(
    private readonly _api: ApiClient = new ApiClient(),
    private readonly _session: SessionService = new SessionService(),
  ) {}

  async getMyProjects(): Promise<unknown[]> {
    const companyId = await this._session.getCompanyId();
    if (companyId > 0 && (await this._session.isCompanyDataStale(companyId))) {
      logEvent('USER PROJECTS', { event: 'company data stale, refusing project list', companyId });
      throw new CompanyDataStaleException();
    }
    return this.getMyProjectsForRecovery();
  }

  /** The same call without the stale refusal: only the recovery pull of stale data uses it. */
  async getMyProjectsForRecovery(): Promise<unknown[]> {
    const response = await this._api.get('/api/UserProjects/my-projects');
    log('GET MY PROJECTS', response);
    if (response.status !== 200) throw failureFor(response, 'فشل تحميل المشاريع', 'فشل تحميل المشاريع. كود الحالة: ');
    const text = response.text();
    if (text === '') return [];
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) throw new TypeError('Expected a list of projects.');
    return v;
  }

  async getUserProjects(userId: number): Promise<unknown[]> {
    const response = await this._api.get(`/api/UserProjects/user/${userId}`);
    log('GET USER PROJECTS', response);
    if (response.status !== 200) throw failureFor(response, 'فشل تحميل مشاريع المستخدم', 'فشل تحميل مشاريع المستخدم. كود الحالة: ');
    const projects = objectBody(response).projects;
    if (projects === undefined || projects === null) return [];
    if (!Array.isArray(projects)) throw new TypeError('Expected a list of projects.');
    return projects;
  }

  async assignUserToProject(userId: number, projectId: number): Promise<JsonObject> {
    const response = await this._api.post('/api/UserProjects', { body: { userId, projectId } });
    log('ASSIGN USER PROJECT', response);
    if (response.status !== 200) throw failureFor(response, 'فشل تعيين المستخدم على المشروع', 'فشل تعيين المستخدم. كود الحالة: ');
    return objectBody(response);
  }

  async removeUserFromProject(userId: number, projectId: number): Promise<JsonObject> {
    const response = await this._api.delete(`/api/UserProjects/${userId}/${projectId}`);
    log('REMOVE USER PROJECT', response);
    if (response.status !== 200) throw failureFor(response, 'فشل إلغاء تعيين المستخدم من المشروع', 'فشل إلغاء التعيين. كود الحالة: ');
    return objectBody(response);
  }
}
