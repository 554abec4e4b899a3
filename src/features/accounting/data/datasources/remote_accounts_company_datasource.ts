// The cloud's company chart and project links: the lists, the usage count of an account and the
// changes (link, unlink, adopt, create, activate). Request bodies keep their keys in a fixed order.
import { ApiClient, type JsonObject } from '../../../../core/network/api_client';
import { isJsonObject, textOf } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import { assertAnswerCompany } from '../../../../core/sync/answer_company';
import { SessionService } from '../../../../services/session_service';
import { accountInt } from '../models/account_values';
import { AccountsAnswerException, AccountsRequestException } from './accounts_answer_errors';
import { is2xx, readItems, readSuccessObject, requireSuccessfulMutationBody, statusRefusal } from './accounts_answers';

/**
 * Turns each company-account operation into one request under this base path, ending in a plain
 * value or a thrown error. The list and count reads pass their answers to shared readers, along
 * with the Arabic texts for a failure. Every change except the link goes through `_change`, which
 * checks the status first and the body second; `assignToProject` does its own checks because it
 * hands the body back. The instance holds no state besides its client.
 */
export const ACCOUNTS_COMPANY_BASE = '/api/AccountsCompany';
export const COMPANY_CHART_PATH = `${ACCOUNTS_COMPANY_BASE}/flat-full`;

/**
 * These names go only to the check of the answer's body; they are not part of the request, where
 * the path selects the action.
 */
export const AccountMutationOperation = {
  unassign: 'unassign_project_account',
  addOfficial: 'add_official_account',
  addOfficialWithParents: 'add_official_account_with_parents',
  createCustom: 'create_custom_account',
  setActive: 'set_account_active',
} as const;

const COMPANY_CHART_TEXTS = { status: 'فشل في جلب حسابات الشركة من السيرفر: ', fallback: 'فشل في جلب حسابات الشركة' };

export class RemoteAccountsCompanyDataSource {
  constructor(private readonly _client: ApiClient = new ApiClient()) {}

  /**
   * Returns a new instance and leaves this one on its own client, so calls already using it are
   * unaffected.
   */
  withClient(client: ApiClient): RemoteAccountsCompanyDataSource {
    return new RemoteAccountsCompanyDataSource(client);
  }

  /** The company's chart; a row of another company refuses the answer, so nothing of it is stored. */
  async getFlatFull(): Promise<Record<string, unknown>[]> {
    const items = readItems(await this._client.get(COMPANY_CHART_PATH), COMPANY_CHART_TEXTS);
    // The company id is read after the answer has arrived, so rows are compared with the session's
    // company at that moment, not at the time of the request.
    assertAnswerCompany(items, await new SessionService().getCompanyId(), 'company_accounts');
    return items;
  }

  async getProjectLinks(projectId: number): Promise<Record<string, unknown>[]> {
    const path = `${ACCOUNTS_COMPANY_BASE}/project-links?projectId=${projectId}`;
    logEvent('PROJECT LINKS URL', { path });
    return readItems(await this._client.get(path), { status: 'فشل في جلب project-links. StatusCode=', fallback: 'فشل' });
  }

  async getLinkedTransactionsCount(accountCode: string): Promise<number> {
    // The code is text, so it is encoded: `1&2` travels as `1%262` and cannot start another query
    // parameter.
    const res = await this._client.get(`${ACCOUNTS_COMPANY_BASE}/usage-summary?accountCode=${encodeURIComponent(accountCode)}`);
    const body = readSuccessObject(res, { status: 'فشل في جلب ملخص استخدام الحساب: ', fallback: 'فشل في جلب ملخص استخدام الحساب' });
    const data = body.data;
    // Zero can mean an unused account or an answer whose `data` or count could not be read; a
    // count sent as the text "12" gives 12.
    return isJsonObject(data) ? accountInt(data.linkedTransactionsCount) : 0;
  }

  /** The acknowledgement of a link; it names the link's "id" and "syncId". */
  async assignToProject(accountId: number, projectId: number): Promise<Record<string, unknown>> {
    const res = await this._client.post(`${ACCOUNTS_COMPANY_BASE}/assign-to-project`, { body: { projectId, companyAccountCategoryId: accountId } });
    if (!is2xx(res.status)) throw statusRefusal('فشل في ربط الحساب بالمشروع: ', res);
    let body: unknown;
    try {
      // A 2xx answer that does not parse gets its own exception type with the parse error as
      // cause, apart from the request exceptions below for JSON that arrived but reports no
      // success.
      body = JSON.parse(res.text());
    } catch (e) {
      throw new AccountsAnswerException('The answer is not JSON.', { cause: e, status: res.status });
    }
    if (!isJsonObject(body)) throw new AccountsRequestException('استجابة غير متوقعة من السيرفر', { status: res.status });
    // Only a literal `true` counts; 1 or "true" falls through to the error, which carries the
    // server's message if there is one.
    if (body.success === true) return body;
    const message = body.message;
    throw new AccountsRequestException(message === undefined || message === null ? 'فشل في ربط الحساب بالمشروع' : textOf(message), { status: res.status });
  }

  /**
   * With `expectedLinkId` (the server link the unlink was made against) the server refuses with
   * 409 when the link was made again since; without it the present link goes. With
   * `idempotencyKey` an unlink the server already applied under that key is answered as applied.
   */
  unassignFromProject(accountId: number, projectId: number, expectedLinkId: number | null = null, idempotencyKey: string | null = null): Promise<void> {
    const body: JsonObject = { projectId, companyAccountCategoryId: accountId };
    // Optional keys are added only when set, after the two fixed ones, so an absent value is left
    // out of the body instead of being sent as null.
    if (expectedLinkId !== null) body.expectedLinkId = expectedLinkId;
    if (idempotencyKey !== null) body.idempotencyKey = idempotencyKey;
    return this._change('unassign-from-project', body, 'فشل في إلغاء ربط الحساب من المشروع: ', AccountMutationOperation.unassign);
  }

  addOfficialAccount(masterAccountId: number): Promise<void> {
    return this._change('add-official', { masterAccountId }, 'فشل في إضافة الحساب الرسمي: ', AccountMutationOperation.addOfficial);
  }

  addOfficialAccountWithParents(masterAccountId: number): Promise<void> {
    return this._change('add-official-with-parents', { masterAccountId }, 'فشل في إضافة الحساب الرسمي مع الآباء: ', AccountMutationOperation.addOfficialWithParents);
  }

  /**
   * Unlike the optional unlink keys, `parentAccountCode` stays in the body as null when there is
   * no parent.
   */
  createCustomAccount(accountCode: string, accountName: string, parentAccountCode: string | null): Promise<void> {
    return this._change('create-custom', { accountCode, accountName, parentAccountCode }, 'فشل في إنشاء الحساب المخصص: ', AccountMutationOperation.createCustom);
  }

  setAccountActive(accountCode: string, isActive: boolean): Promise<void> {
    return this._change('set-active', { accountCode, isActive }, 'فشل في تغيير حالة الحساب: ', AccountMutationOperation.setActive);
  }

  /**
   * Resolves with no value, so callers learn of a refusal only through the rejected promise.
   */
  private async _change(path: string, body: JsonObject, lead: string, operation: string): Promise<void> {
    const res = await this._client.post(`${ACCOUNTS_COMPANY_BASE}/${path}`, { body });
    if (!is2xx(res.status)) throw statusRefusal(lead, res);
    // A 2xx status alone is not success: the body must also pass this check for the named
    // operation.
    requireSuccessfulMutationBody(res.text(), operation);
  }
}
