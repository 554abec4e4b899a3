import { describe, expect, it } from 'vitest';
import { BackupService } from '../../../src/features/backup_restore/data/services/backup_service';
import { previewLines } from '../../../src/features/backup_restore/presentation/helpers/backup_preview_lines';
import { SessionService } from '../../../src/services/session_service';
import { useAppTestEnv } from '../../support/app_test_env';

const h = useAppTestEnv({ cloud: true, signedIn: true });
const FILE = new Uint8Array([1, 2, 3]);

/**
 * Keeps the four fields that describe an answer and drops the rest, so toEqual can be exact about
 * them. Data and outcomeUnknown are left out and have to be asserted on their own.
 */
const summary = (r: { data?: unknown; code?: string; message?: string; statusCode?: number; isError: boolean }) => ({
  code: r.code,
  message: r.message,
  statusCode: r.statusCode,
  isError: r.isError,
});

describe('backup service answers', () => {
  it('reads an empty validation object as a preview of nothing', async () => {
    h.env.cloud.faults.add({ path: '/api/Restore/validate', status: 200, body: {} });
    const r = await new BackupService().validateFile(FILE, 'b.mervolinbak');
    expect(summary(r)).toEqual({ code: undefined, message: undefined, statusCode: 200, isError: false });
    // Missing flags read as false, missing texts as null and a missing total as 0, so ok is false
    // here although the call itself succeeded.
    expect(r.data).toMatchObject({ ok: false, isSameCompany: false, checksumOk: false, backupCreatedAt: null, sourceCompanyCode: null, sourceCompanyName: null, totalRecordCount: 0 });
    expect([...(r.data?.recordCounts ?? [])]).toEqual([]);
  });

  it('keeps the numeric counts in order, truncated, and names the tables it knows by what they hold', async () => {
    // One entry per rule: 12 stays, 3.7 is cut to 3, the text 'n/a' drops its key, and the total
    // 17.9 is cut to 17 rather than rounded to 18.
    h.env.cloud.faults.add({ path: '/api/Restore/validate', status: 200, body: { ok: true, recordCounts: { local_transactions: 12, local_units: 3.7, note: 'n/a', weather_log: 2 }, totalRecordCount: 17.9 } });
    const r = await new BackupService().validateFile(FILE, 'b');
    expect([...(r.data?.recordCounts ?? [])]).toEqual([
      ['local_transactions', 12],
      ['local_units', 3],
      ['weather_log', 2],
    ]);
    expect(r.data?.totalRecordCount).toBe(17);
    // The two known tables get a label in each language; weather_log has none and falls back to
    // its raw key in both.
    expect(previewLines(r.data!).tables).toEqual([
      { en: '• Financial transactions: 12', ar: '• الحركات المالية: 12' },
      { en: '• Units: 3', ar: '• الوحدات: 3' },
      { en: '• weather_log: 2', ar: '• weather_log: 2' },
    ]);
  });

  // The code comes from the body's code field: errorCode is passed over both beside it and alone.
  // A 423 is the exception, since the status by itself yields RESTORE_IN_PROGRESS even with an
  // empty body.
  it.each([
    ['409 with a code', { status: 409, body: { code: 'BACKUP_COMPANY_MISMATCH', message: 'x', errorCode: 'IGNORED' } }, { code: 'BACKUP_COMPANY_MISMATCH', message: 'x', statusCode: 409 }],
    ['an errorCode alone', { status: 400, body: { errorCode: 'BACKUP_FILE_INVALID' } }, { code: undefined, message: undefined, statusCode: 400 }],
    ['500 HTML', { status: 500, bodyText: '<html>oops</html>', contentType: 'text/html' }, { code: undefined, message: undefined, statusCode: 500 }],
    ['423 without a body', { status: 423, bodyText: '' }, { code: 'RESTORE_IN_PROGRESS', message: undefined, statusCode: 423 }],
  ])('a validation refused with %s', async (_name, fault, expected) => {
    h.env.cloud.faults.add({ path: '/api/Restore/validate', ...fault });
    const r = await new BackupService().validateFile(FILE, 'b');
    expect(summary(r)).toEqual({ ...expected, isError: true });
  });

  it('423 on the download and the apply too', async () => {
    h.env.cloud.faults.add({ path: '/api/Backup/create', status: 423, times: 1 });
    // This 423 carries its code in the body while the download's has none; both have to end in the
    // same code.
    h.env.cloud.faults.add({ path: '/api/Restore/apply', status: 423, body: { code: 'RESTORE_IN_PROGRESS' } });
    const s = new BackupService();
    expect(summary(await s.create())).toMatchObject({ code: 'RESTORE_IN_PROGRESS', statusCode: 423 });
    expect(summary(await s.applyRestore(FILE, 'b'))).toMatchObject({ code: 'RESTORE_IN_PROGRESS', statusCode: 423 });
  });

  it('fails a validation whose total is text with the error text only', async () => {
    h.env.cloud.faults.add({ path: '/api/Restore/validate', status: 200, body: { ok: true, totalRecordCount: '12' } });
    const r = await new BackupService().validateFile(FILE, 'b');
    expect(r.isError).toBe(true);
    // The HTTP status was 200, yet no statusCode is reported: the failure arises while reading the
    // body, and '12' is not converted to a number.
    expect([r.code, r.statusCode]).toEqual([undefined, undefined]);
    expect(r.message).toContain('totalRecordCount');
  });

  it('offline: a message only, nothing sent', async () => {
    h.env.platform.connectivity.set({ connected: false, type: 'none' });
    // Empties the log in place, so the check at the end sees only what these calls send and not
    // earlier traffic.
    h.env.http.requests.length = 0;
    const s = new BackupService();
    for (const r of [await s.create(), await s.validateFile(FILE, 'b'), await s.applyRestore(FILE, 'b')]) {
      expect(summary(r)).toEqual({ code: undefined, message: 'device_offline', statusCode: undefined, isError: true });
    }
    // Nothing left the device, so the restore cannot have happened and the outcome is known.
    expect((await s.applyRestore(FILE, 'b')).outcomeUnknown).toBe(false);
    expect(h.env.http.requests).toEqual([]);
  });

  it('refuses a validation while stale but sends the apply', async () => {
    const session = new SessionService();
    await session.markCompanyDataStale(await session.getCompanyId());
    // Only the apply gets a planted answer; its success below shows that the stale mark does not
    // hold it back.
    h.env.cloud.faults.add({ path: '/api/Restore/apply', status: 200, body: { success: true, newSyncEpoch: 4 } });
    const s = new BackupService();
    const v = await s.validateFile(FILE, 'b');
    expect([v.isError, v.code]).toEqual([true, undefined]);
    expect(v.message).not.toBe('');
    const a = await s.applyRestore(FILE, 'b');
    expect(a.isError).toBe(false);
    expect(a.data?.newSyncEpoch).toBe(4);
  });

  it('an empty backup body is no backup', async () => {
    h.env.cloud.faults.add({ path: '/api/Backup/create', status: 200, bodyText: '', contentType: 'application/octet-stream' });
    const r = await new BackupService().create();
    // A 200 is not enough for a download: with zero bytes there is nothing to keep, so the result
    // is an error without data.
    expect(r.isError).toBe(true);
    expect(r.data).toBeUndefined();
  });

  it('any 2xx of the apply is applied, even with a mistyped body', async () => {
    h.env.cloud.faults.add({ path: '/api/Restore/apply', status: 200, body: { success: 'yes', newSyncEpoch: 'two' } });
    const r = await new BackupService().applyRestore(FILE, 'b');
    // Unlike the mistyped validation total, 'yes' and 'two' do not turn this into an error. The
    // 200 already says the restore took place, and reporting a failure would mislead the caller.
    expect([r.isError, r.outcomeUnknown]).toEqual([false, false]);
  });
});
