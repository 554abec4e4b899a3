// The signed-in user's projects and the assignment of users to projects.
import { ApiClient, type ApiResponse, type JsonObject } from '../core/network/api_client';
import { CompanyDataStaleException } from '../core/network/api_exceptions';
import { logEvent } from '../platform/logging';
import { assertAnswerCompany } from '../core/sync/answer_company';
import { isJsonObject } from '../helpers/readers';
import { failureFor, objectBody } from './service_errors';
import { SessionService } from './session_service';

function log(label: string, response: ApiResponse): void {
  logEvent('USER PROJECTS', { event: `${label} STATUS`, status: response.status });
}

/** A JSON number that is a whole number from 1 up to 2^53 − 1: a text, a fraction or a larger number is none. */
const isPositiveId = (v: unknown): boolean => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1;

/**
 * The list is input: every entry a project object whose id (and base currency, when given) is a
 * positive safe integer, of the signed-in company. One bad entry refuses the list, so nothing of
 * it is stored and the current project is not cleared on its word.
 */
function assertMyProjects(entries: readonly unknown[], companyId: number): void {
  for (const entry of entries) {
    if (!isJsonObject(entry)) throw new TypeError('Expected a project object.');
    const id = ['server_id', 'serverId', 'id'].map((k) => entry[k]).find((v) => v !== undefined && v !== null);
    if (!isPositiveId(id)) throw new TypeError('A project id is not a positive whole number.');
    const currency = entry.baseCurrencyId ?? entry.base_currency_id ?? null;
    if (currency !== null && !isPositiveId(currency)) throw new TypeError('A base currency id is not a positive whole number.');
  }
  assertAnswerCompany(entries, companyId, 'my-projects');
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
    assertMyProjects(v, await this._session.getCompanyId());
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
