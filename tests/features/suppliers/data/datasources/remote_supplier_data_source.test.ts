import { describe, expect, it } from 'vitest';
import { seedSupplier, seedSupplierLink, seedSupplierReference } from '../../../../../devcloud/test_support';
import type { FaultSpec } from '../../../../../devcloud/types';
import { RemoteSupplierDataSource } from '../../../../../src/features/suppliers/data/datasources/remote_supplier_data_source';
import { SupplierOperationBlockedException } from '../../../../../src/features/suppliers/domain/supplier_errors';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { useSupplierEnv } from '../../supplier_test_support';

const t = useSupplierEnv();
/**
 * Builds a new client for each use, so nothing a client may keep is carried from one case to the
 * next.
 */
const remote = () => new RemoteSupplierDataSource();

/** What a call gave: its value, or its error's type and text (and code for a refusal). */
async function outcome(call: Promise<unknown>): Promise<unknown> {
  try {
    return { ok: await call };
  } catch (e) {
    // Has to come before the general case, which would report the refusal as plain text and lose
    // its code. A refusal carries a message from the server for the user, while other errors
    // describe a failed call.
    if (e instanceof SupplierOperationBlockedException) return { refused: e.message, code: e.errorCode };
    // The name is put in front of the message, so an expected text such as
    // 'SupplierAnswerFormatException: FormatException: -1' holds the error's name up to the first
    // colon and its message after it.
    return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

/**
 * Plants a snapshot answer with status 200. The status is fixed because these cases are about the
 * body; those about the status write out their own fault.
 */
const snap = (body: unknown): FaultSpec => ({ path: '/api/Suppliers/sync-snapshot', status: 200, body });
/**
 * The status can be changed so that the same route also serves the refused create, which answers
 * 409.
 */
const ack = (body: unknown, status = 200): FaultSpec => ({ path: '/api/Suppliers/create-and-assign', status, body });
/**
 * The spaces around the name and the number are there to show the trimming of a create. The
 * project id is missing because it is known only inside a running test, so each call adds it.
 */
const create = { supplierName: '  Acme ', mobileNumber: ' 07 ', email: null, address: null, notes: null, isContractor: true };

describe('parties REST client', () => {
  // Holds the label, the fault to plant or null for none, the call, and the expected outcome. The
  // call takes the project id as an argument because the table is built while tests are collected,
  // before an environment exists.
  type Case = [string, FaultSpec | null, (r: RemoteSupplierDataSource, projectId: number) => Promise<unknown>, unknown];
  // The snapshot cases show all-or-nothing reading: one bad party or link id rejects the whole
  // answer, so links [3, 'a'] do not come back as [3]. Text ids such as '12' are accepted, but '
  // 7' and 0 are not for a party. The register is stricter, as even the text '3' is an error
  // there. A 404 means a missing party only when the answer says so; with the code NOT_FOUND it
  // remains an ordinary failure.
  const cases: Case[] = [
    ['a snapshot keeps objects only and reads "id" strictly', snap({ suppliers: [5, { id: 1, supplierName: null }, { id: '12', isActive: '1', isContractor: 1, isDeleted: 'TRUE' }], linkedSupplierIds: [3, '4'] }),
      async (r, p) => {
        const s = await r.getSyncSnapshot(p);
        // Of the three entries the bare 5 is dropped, as it is no object. The flags '1', 1 and
        // 'TRUE' all read as true, unlike in the local row model, where the text '1' is false. A
        // null name becomes empty text, and each party is marked 'synced'.
        return { parties: s.suppliers.map((m) => [m.serverId, m.supplierName, m.isActive, m.isContractor, m.isDeleted, m.syncStatus]), linked: s.linkedSupplierIds };
      },
      { ok: { parties: [[1, '', false, false, false, 'synced'], [12, '', true, true, true, 'synced']], linked: [3, 4] } }],
    ...[-1, 0, 1.5, '-1', ' 7', null].map((id): Case => [`a snapshot party with the id ${JSON.stringify(id)}`, snap({ suppliers: [{ id }], linkedSupplierIds: [] }),
      (r, p) => r.getSyncSnapshot(p), { error: 'SyncQueueStateError: SUPPLIER_SNAPSHOT_INVALID' }]),
    ...[-1, 1.5, null, 'a', '12abc'].map((id): Case => [`a snapshot link with the id ${JSON.stringify(id)}`, snap({ suppliers: [], linkedSupplierIds: [3, id] }),
      (r, p) => r.getSyncSnapshot(p), { error: 'SyncQueueStateError: SUPPLIER_SNAPSHOT_INVALID' }]),
    ['a snapshot party of company −1', snap({ suppliers: [{ id: 4, companyId: -1 }], linkedSupplierIds: [] }), (r, p) => r.getSyncSnapshot(p), { error: 'SyncQueueStateError: SUPPLIER_SNAPSHOT_INVALID' }],
    ['an acknowledgement id −1', ack({ supplierId: -1 }), (r, p) => r.createAndAssignOnServer({ ...create, projectId: p }), { error: 'SupplierAnswerFormatException: FormatException: -1' }],
    ['a register entry with the id −1', { path: '/api/Suppliers/search-global', status: 200, body: [{ id: -1 }] }, (r) => r.getAllSuppliersForCompany(), { error: expect.stringMatching(/^TypeError/) }],
    ['a snapshot party with a non-numeric id', snap({ suppliers: [{ id: 'x' }], linkedSupplierIds: [] }), (r, p) => r.getSyncSnapshot(p), { error: 'SyncQueueStateError: SUPPLIER_SNAPSHOT_INVALID' }],
    ['a snapshot without an array of links', snap({ suppliers: [] }), (r, p) => r.getSyncSnapshot(p), { error: 'SyncQueueStateError: SUPPLIER_SNAPSHOT_INVALID' }],
    ['a snapshot party id past 2^53 − 1', snap({ suppliers: [{ id: 2 ** 53 }], linkedSupplierIds: [] }), (r, p) => r.getSyncSnapshot(p), { error: 'SyncQueueStateError: SUPPLIER_SNAPSHOT_INVALID' }],
    ['a snapshot answered 204', { path: '/api/Suppliers/sync-snapshot', status: 204 }, (r, p) => r.getSyncSnapshot(p), { error: 'SyncQueueStateError: SUPPLIER_SNAPSHOT_204' }],
    ['a snapshot answered 200 with a body that is not JSON', { path: '/api/Suppliers/sync-snapshot', status: 200, bodyText: 'oops' }, (r, p) => r.getSyncSnapshot(p), { error: expect.stringMatching(/^SyntaxError/) }],
    ['a snapshot for project 0', null, (r) => r.getSyncSnapshot(0), { error: 'SyncQueueStateError: SUPPLIER_PROJECT_REQUIRED' }],
    ['an acknowledgement by "id" as text', ack({ supplierId: null, id: '15' }), (r, p) => r.createAndAssignOnServer({ ...create, projectId: p }), { ok: { supplierId: 15, canonicalSupplier: null } }],
    ['an acknowledgement without any id', ack({ supplierId: null, id: null }), (r, p) => r.createAndAssignOnServer({ ...create, projectId: p }), { error: 'SupplierRequestException: لم يتم العثور على supplierId في الاستجابة.' }],
    ['an acknowledgement id "1.5"', ack({ supplierId: '1.5' }), (r, p) => r.createAndAssignOnServer({ ...create, projectId: p }), { error: 'SupplierAnswerFormatException: FormatException: 1.5' }],
    ['an acknowledgement that is an array', ack([1]), (r, p) => r.createAndAssignOnServer({ ...create, projectId: p }), { error: 'SupplierRequestException: استجابة create-and-assign ليست Object.' }],
    ['a refused create', ack({ errorCode: 'X' }, 409), (r, p) => r.createAndAssignOnServer({ ...create, projectId: p }), { error: 'SupplierRequestException: فشل إنشاء/ربط المورد. Status: 409, Body: {"errorCode":"X"}' }],
    ['a create for project 0', null, (r) => r.createAndAssignOnServer({ ...create, projectId: 0 }), { error: 'SupplierRequestException: projectId غير صالح لرفع رابط المورد' }],
    ['an update answered 500', { path: '/api/Suppliers/:id', method: 'PUT', status: 500, bodyText: 'boom' },
      (r) => r.updateSupplier({ supplierId: 3, supplierName: 'A', mobileNumber: null, email: null, address: null, notes: null, isActive: true, isContractor: false }),
      { error: 'SupplierRequestException: فشل تحديث المورد على السيرفر. Status: 500, Body: boom' }],
    ['an active state answered 404 without naming the party', { path: '/api/Suppliers/:id/active-state', method: 'PUT', status: 404, body: { errorCode: 'NOT_FOUND' } },
      (r) => r.setActiveState({ isActive: true, supplierId: 3 }), { error: 'SyncQueueStateError: SUPPLIER_ACTIVE_STATE_404' }],
    // A party the server answers it does not have was deleted there: told apart from any other failure.
    ['an active state for an unknown party', null, (r) => r.setActiveState({ isActive: true, supplierId: 999999 }), { error: 'SupplierNotFoundOnServerException: SUPPLIER_NOT_FOUND' }],
    ['an update of an unknown party', null,
      (r) => r.updateSupplier({ supplierId: 999999, supplierName: 'A', mobileNumber: null, email: null, address: null, notes: null, isActive: true, isContractor: false }),
      { error: 'SupplierNotFoundOnServerException: SUPPLIER_NOT_FOUND' }],
    ['a link of an unknown party', null, (r, p) => r.createAndAssignOnServer({ ...create, projectId: p, supplierId: 999999 }), { error: 'SupplierNotFoundOnServerException: SUPPLIER_NOT_FOUND' }],
    ['an unassign refused with a blank message', { path: '/api/Suppliers/unassign/:id', status: 400, body: { message: '   ', errorCode: 'X' } },
      (r, p) => r.unassignSupplier({ projectId: p, supplierId: 1 }), { error: 'SupplierRequestException: فشل فك ربط المورد. Status: 400, Body: {"message":"   ","errorCode":"X"}' }],
    ['an unassign refused with a number as code', { path: '/api/Suppliers/unassign/:id', status: 400, body: { message: ' Busy ', errorCode: 5 } },
      (r, p) => r.unassignSupplier({ projectId: p, supplierId: 1 }), { refused: ' Busy ', code: null }],
    ['a delete refused without JSON', { path: '/api/Suppliers/:id', method: 'DELETE', status: 400, bodyText: 'no' }, (r) => r.deleteSupplierMaster({ supplierId: 1 }), { error: 'SupplierRequestException: فشل حذف المورد. Status: 400, Body: no' }],
    ['a register answered with an object', { path: '/api/Suppliers/search-global', status: 200, body: {} }, (r) => r.getAllSuppliersForCompany(), { error: 'SupplierRequestException: استجابة جلب السجل المركزي ليست List.' }],
    ['a register entry with a text id', { path: '/api/Suppliers/search-global', status: 200, body: [{ id: '3' }] }, (r) => r.getAllSuppliersForCompany(), { error: expect.stringMatching(/^TypeError/) }],
    ['a register refused', { path: '/api/Suppliers/search-global', status: 500, bodyText: 'x' }, (r) => r.getAllSuppliersForCompany(), { error: 'SupplierRequestException: فشل جلب السجل المركزي للموردين. Status: 500, Body: x' }],
  ];

  it.each(cases)('%s', async (_label, fault, call, expected) => {
    if (fault) t.cloud.faults.add(fault);
    // An expected error may contain a matcher in place of a text, used where the wording comes
    // from the JavaScript engine and only the error type is fixed.
    expect(await outcome(call(remote(), t.projectId))).toEqual(expected);
  });

  it('sends bodies in their key order, trimmed for a create and as given for an update', async () => {
    const r = remote();
    const created = await r.createAndAssignOnServer({ ...create, projectId: t.projectId });
    // Repeats the create with a known supplier id, which makes it a link to an existing party. The
    // id then comes first in the body, ahead of the name.
    await r.createAndAssignOnServer({ ...create, projectId: t.projectId, supplierId: created.supplierId });
    await r.updateSupplier({ supplierId: created.supplierId, supplierName: ' B ', mobileNumber: null, email: ' e@x.y ', address: null, notes: null, isActive: false, isContractor: true });
    // Leaves out requests that had no body. What remains is raw JSON text, so the comparison below
    // also fixes the order of the keys, which comparing parsed objects would not.
    const bodies = t.http.bodies().filter((b) => b !== undefined);
    expect(bodies).toEqual([
      `{"supplierName":"Acme","mobileNumber":"07","email":null,"address":null,"notes":null,"isContractor":true,"projectId":${t.projectId}}`,
      `{"supplierId":${created.supplierId},"supplierName":"Acme","mobileNumber":"07","email":null,"address":null,"notes":null,"isContractor":true,"projectId":${t.projectId}}`,
      '{"supplierName":" B ","mobileNumber":null,"email":" e@x.y ","address":null,"notes":null,"isActive":false,"isContractor":true}',
    ]);
    // The answer to a create is returned under local column names with flags as 1 and 0, the form
    // the local rows use.
    expect(created.canonicalSupplier).toEqual({ supplier_name: 'Acme', mobile_number: '07', email: null, address: null, notes: null, is_contractor: 1, is_active: 1 });
  });

  it('talks to the real routes: snapshot, register, unassign refused and accepted', async () => {
    const c = t.acct.company.id;
    const a = seedSupplier(t.cloud, { companyId: c, name: 'A', email: 'a@x.y' });
    const b = seedSupplier(t.cloud, { companyId: c, name: 'B' });
    seedSupplierLink(t.cloud, a, t.projectId);
    seedSupplierLink(t.cloud, b, t.projectId);
    // Both parties are linked to the project, but only the second is also in use there. That
    // single difference decides which unassign is refused below.
    seedSupplierReference(t.cloud, b, t.projectId);
    const r = remote();
    const s = await r.getSyncSnapshot(t.projectId);
    // The snapshot carries the company and the email, and lists the linked ids separately from the
    // parties.
    expect([s.suppliers.map((m) => [m.serverId, m.companyId, m.email]), s.linkedSupplierIds]).toEqual([[[a, c, 'a@x.y'], [b, c, null]], [a, b]]);
    // The register gives less than the snapshot: the company is null here although both parties
    // were seeded with one, so these models cannot stand in for snapshot rows.
    expect((await r.getAllSuppliersForCompany()).map((m) => [m.serverId, m.address, m.companyId])).toEqual([[a, null, null], [b, null, null]]);
    // Only the code is compared exactly. The message just has to contain something visible,
    // because a blank one would count as an ordinary failure and not as a refusal.
    expect(await outcome(r.unassignSupplier({ projectId: t.projectId, supplierId: b }))).toEqual({ refused: expect.stringMatching(/\S/), code: 'SUPPLIER_IN_USE' });
    // An accepted unassign resolves with no value. toEqual disregards undefined properties, so
    // this line really checks that the outcome has no error or refusal.
    expect(await outcome(r.unassignSupplier({ projectId: t.projectId, supplierId: a }))).toEqual({ ok: undefined });
    // The register call takes no project id and relies on the saved current project. Once that is
    // cleared, it fails with its own error.
    await new ProjectSessionService().clearCurrentProject();
    expect(await outcome(r.getAllSuppliersForCompany())).toEqual({ error: 'SupplierRequestException: لا يوجد مشروع حالي محفوظ' });
  });
});
