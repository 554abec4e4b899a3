// The one client of the cloud's "/api/Suppliers" endpoints. It checks status and shape, turns
// answers into the family's records and keeps no state. Inside a sync run it is bound to the
// run's leased client (`withClient`), so a sign-out stops its requests.
import { ApiClient, type ApiResponse, type JsonObject } from '../../../../core/network/api_client';
import { isJsonObject, readArray, readServerId, tryDecodeObject } from '../../../../helpers/readers';
import { platform } from '../../../../platform/platform';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import {
  NO_CURRENT_PROJECT_MESSAGE,
  SupplierAnswerFormatException,
  SupplierNameTakenException,
  SupplierNotFoundOnServerException,
  SupplierOperationBlockedException,
  SupplierRequestException,
  SupplierStateCode,
  supplierStateError,
} from '../../domain/supplier_errors';
import { LocalSupplierModel } from '../models/local_supplier_model';
import type { SupplierEditFields, SupplierFields } from '../models/supplier_fields';
import { CreateAndAssignResult, SupplierServerSnapshot } from '../models/supplier_server_models';
import { toSupplierBool, toSupplierText } from '../models/supplier_values';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Sends each request through the one injected client, tests the status, then reads the JSON body
 * field by field. The two reads build LocalSupplierModel records with no local id and a synced
 * status, and leave matching them to stored rows to the caller. The writes turn a failed answer
 * into a typed error: the small helpers below each recognise one kind of refusal and return null
 * otherwise, so a `??` chain ends in a general error that carries the status.
 */
const BASE = '/api/Suppliers';

export interface CreateAndAssignArgs extends SupplierFields {
  projectId: number;
  /** The party's server id when it is already on the server. */
  supplierId?: number | null;
}

/**
 * supplierId is the party's server id and goes into the path only; the body carries the edit
 * fields.
 */
export interface UpdateSupplierArgs extends SupplierEditFields {
  supplierId: number;
}

const is2xx = (status: number) => status >= 200 && status <= 299;
/**
 * The status is passed as a field besides the message, so a handler need not parse the text to
 * learn it.
 */
const failure = (lead: string, res: ApiResponse) => new SupplierRequestException(`${lead} Status: ${res.status}, Body: ${res.text()}`, { status: res.status });
/**
 * Null stays null, but a blank text becomes an empty one: "  " is sent as "", not as null.
 */
const trimmedOrNull = (text: string | null) => (text === null ? null : text.trim());

/** A 400 body that explains itself: a JSON object with a non-blank "message". */
function explainedRefusal(res: ApiResponse): SupplierOperationBlockedException | null {
  if (res.status !== 400) return null;
  const body = tryDecodeObject(res.text());
  const message = body?.message;
  // Without a readable message there is nothing to show, so the answer stays an ordinary failure.
  // This also covers a body that is not a JSON object, where `message` is undefined.
  if (typeof message !== 'string' || message.trim() === '') return null;
  // The code is optional: a refusal with a message but no text code still counts, with a null
  // code.
  const code = typeof body?.errorCode === 'string' ? body.errorCode : null;
  return new SupplierOperationBlockedException(code, message);
}

/** A 404 naming the party as unknown: the server deleted it (or never had it in this company). */
function partyNotFound(res: ApiResponse): SupplierNotFoundOnServerException | null {
  if (res.status !== 404) return null;
  // The status alone is not enough: a 404 without this code, such as one for an unknown route,
  // must not be taken as the party being gone.
  return tryDecodeObject(res.text())?.errorCode === 'SUPPLIER_NOT_FOUND' ? new SupplierNotFoundOnServerException() : null;
}

/** A 409 naming the name as another live party's: a rename another device made first. */
function nameTaken(res: ApiResponse): SupplierNameTakenException | null {
  if (res.status !== 409) return null;
  // Other conflicts return null here and reach the caller as the general failure.
  return tryDecodeObject(res.text())?.errorCode === 'SUPPLIER_NAME_TAKEN' ? new SupplierNameTakenException() : null;
}

export class RemoteSupplierDataSource {
  constructor(
    private readonly _client: ApiClient = new ApiClient(),
    private readonly _projects: ProjectSessionService = new ProjectSessionService(),
  ) {}

  /** The same client bound to another API client (a sync job's leased one). */
  withClient(client: ApiClient): RemoteSupplierDataSource {
    // Returns a new instance and leaves this one on its own client; both share the project session
    // service.
    return new RemoteSupplierDataSource(client, this._projects);
  }

  async getSyncSnapshot(projectId: number): Promise<SupplierServerSnapshot> {
    // Written as a negated comparison so that NaN is refused too; `projectId < 1` would let it
    // through.
    if (!(projectId >= 1)) throw supplierStateError(SupplierStateCode.projectRequired);
    const res = await this._client.get(`${BASE}/sync-snapshot?projectId=${projectId}`);
    // Only 200 is accepted, not the whole 2xx range. The status becomes part of the code, so a 503
    // gives SUPPLIER_SNAPSHOT_503.
    if (res.status !== 200) throw supplierStateError(`SUPPLIER_SNAPSHOT_${res.status}`);
    const body: unknown = JSON.parse(res.text());
    const invalid = () => supplierStateError(SupplierStateCode.snapshotInvalid);
    if (!isJsonObject(body)) throw invalid();
    const suppliers = readArray(body.suppliers);
    const linked = readArray(body.linkedSupplierIds);
    if (suppliers === null || linked === null) throw invalid();
    // Taken once, so all rows lacking a date share the same fallback time.
    const fetchedAt = platform().clock.utcIso();
    const models: LocalSupplierModel[] = [];
    for (const item of suppliers) {
      if (!isJsonObject(item)) continue;
      const serverId = readServerId(item.id);
      const companyId = item.companyId === null || item.companyId === undefined ? null : readServerId(item.companyId);
      // `&&` binds tighter than `||`, so this fails on an unreadable server id, or on a company id
      // that was given but cannot be read. A missing or null company id passes and stays null. One
      // bad id rejects the whole snapshot, not just its row.
      if (serverId === null || companyId === null && item.companyId !== null && item.companyId !== undefined) throw invalid();
      models.push(
        new LocalSupplierModel(
          null,
          serverId,
          toSupplierText(item.supplierName) ?? '',
          toSupplierText(item.mobileNumber),
          toSupplierText(item.email),
          toSupplierText(item.address),
          toSupplierText(item.notes),
          toSupplierBool(item.isActive),
          toSupplierBool(item.isContractor),
          toSupplierBool(item.isDeleted),
          companyId,
          SyncStatus.synced,
          toSupplierText(item.createdAt) ?? fetchedAt,
          toSupplierText(item.updatedAt) ?? fetchedAt,
        ),
      );
    }
    const ids = linked.map(readServerId);
    // Dropping an unreadable id instead would make a linked party look unlinked, so the whole
    // answer is refused.
    if (ids.some((id) => id === null)) throw invalid();
    return new SupplierServerSnapshot(models, ids as number[]);
  }

  /** The company's register as the search reads it. */
  async getAllSuppliersForCompany(): Promise<LocalSupplierModel[]> {
    // The endpoint is addressed by project, so the current one is looked up first; with none
    // selected no request is sent.
    const projectId = (await this._projects.getCurrentProject()).projectId;
    if (projectId === null) throw new SupplierRequestException(NO_CURRENT_PROJECT_MESSAGE);
    const res = await this._client.get(`${BASE}/search-global?projectId=${projectId}`);
    if (!is2xx(res.status)) throw failure('فشل جلب السجل المركزي للموردين.', res);
    const body: unknown = JSON.parse(res.text());
    if (!Array.isArray(body)) throw new SupplierRequestException('استجابة جلب السجل المركزي ليست List.');
    const fetchedAt = platform().clock.localIso();
    return (body as unknown[]).map((item) => {
      if (!isJsonObject(item)) throw new TypeError('A register entry is not an object');
      // Only a JSON number is read as an id here. The text "12" leaves id null while item.id is
      // set, so the next check throws; an absent or null id passes and the party is kept without
      // one.
      const id = typeof item.id === 'number' ? readServerId(item.id) : null;
      if (id === null && item.id !== null && item.id !== undefined) throw new TypeError('A register entry id is not a positive integer');
      // Address, notes and company are not read from this answer and stay null, and isDeleted is
      // set to false. Both dates are the device's local time of the download, not dates from the
      // server.
      return new LocalSupplierModel(
        null,
        id,
        toSupplierText(item.supplierName) ?? '',
        toSupplierText(item.mobileNumber),
        toSupplierText(item.email),
        null,
        null,
        toSupplierBool(item.isActive),
        toSupplierBool(item.isContractor),
        false,
        null,
        SyncStatus.synced,
        fetchedAt,
        fetchedAt,
      );
    });
  }

  async createAndAssignOnServer(args: CreateAndAssignArgs): Promise<CreateAndAssignResult> {
    if (!(args.projectId >= 1)) throw new SupplierRequestException('projectId غير صالح لرفع رابط المورد');
    const body: JsonObject = {};
    // The key is left out altogether for a party without a server id; the error handling after the
    // request relies on that.
    if (args.supplierId !== null && args.supplierId !== undefined) body.supplierId = args.supplierId;
    body.supplierName = args.supplierName.trim();
    body.mobileNumber = trimmedOrNull(args.mobileNumber);
    body.email = trimmedOrNull(args.email);
    body.address = trimmedOrNull(args.address);
    body.notes = trimmedOrNull(args.notes);
    body.isContractor = args.isContractor;
    body.projectId = args.projectId;
    const res = await this._client.post(`${BASE}/create-and-assign`, { body });
    // A 404 can mean that the party is unknown only if the request named one. For a new party it
    // is reported as a general failure.
    if (!is2xx(res.status)) throw (body.supplierId !== undefined ? partyNotFound(res) : null) ?? failure('فشل إنشاء/ربط المورد.', res);
    const answer: unknown = JSON.parse(res.text());
    if (!isJsonObject(answer)) throw new SupplierRequestException('استجابة create-and-assign ليست Object.');
    // Either name for the id is accepted, supplierId first; `id` is used only when supplierId is
    // null or absent. A supplierId of 0 is therefore not replaced and fails the strict reading
    // below.
    const raw = answer.supplierId ?? answer.id;
    if (raw === null || raw === undefined) throw new SupplierRequestException('لم يتم العثور على supplierId في الاستجابة.');
    const supplierId = toSupplierIdStrict(raw);
    // The server's own record of the party is optional: anything but an object becomes null and
    // the acknowledged id still counts.
    const canonical = isJsonObject(answer.canonicalSupplier) ? { ...answer.canonicalSupplier } : null;
    return new CreateAndAssignResult(supplierId, canonical);
  }

  async updateSupplier(args: UpdateSupplierArgs): Promise<void> {
    // Values go out as given, without the trimming that createAndAssignOnServer does.
    const body: JsonObject = {
      supplierName: args.supplierName,
      mobileNumber: args.mobileNumber,
      email: args.email,
      address: args.address,
      notes: args.notes,
      isActive: args.isActive,
      isContractor: args.isContractor,
    };
    const res = await this._client.put(`${BASE}/${args.supplierId}`, body);
    // The two helpers test different statuses, 404 and 409, so at most one of them answers.
    if (!is2xx(res.status)) throw partyNotFound(res) ?? nameTaken(res) ?? failure('فشل تحديث المورد على السيرفر.', res);
  }

  async setActiveState(args: { isActive: boolean; supplierId: number }): Promise<void> {
    const res = await this._client.put(`${BASE}/${args.supplierId}/active-state`, { isActive: args.isActive });
    // Failures other than an unknown party carry the status in their code: a 500 gives
    // SUPPLIER_ACTIVE_STATE_500.
    if (!is2xx(res.status)) throw partyNotFound(res) ?? supplierStateError(`SUPPLIER_ACTIVE_STATE_${res.status}`);
  }

  async unassignSupplier(args: { projectId: number; supplierId: number }): Promise<void> {
    const res = await this._client.delete(`${BASE}/unassign/${args.supplierId}?projectId=${args.projectId}`);
    if (is2xx(res.status)) return;
    // A 400 with a message becomes a blocked operation that keeps the server's wording. A 404 is
    // not singled out here and ends as the general failure.
    throw explainedRefusal(res) ?? failure('فشل فك ربط المورد.', res);
  }

  async deleteSupplierMaster(args: { supplierId: number }): Promise<void> {
    const res = await this._client.delete(`${BASE}/${args.supplierId}`);
    if (is2xx(res.status)) return;
    // Refusals are sorted as in unassignSupplier, so a 404 is not treated as a completed deletion.
    throw explainedRefusal(res) ?? failure('فشل حذف المورد.', res);
  }
}

/** An acknowledged id: a positive safe integer or its decimal text; anything else fails. */
function toSupplierIdStrict(raw: unknown): number {
  const id = readServerId(raw);
  // The rejected value is kept in the error, text as it came and other values as JSON.
  if (id === null) throw new SupplierAnswerFormatException(typeof raw === 'string' ? raw : JSON.stringify(raw));
  return id;
}
