/*
 * Checks that editing a pulled transaction leaves alone what the user did not touch: the full time
 * of its date and a third decimal in its amount. Each test seeds a payment in the test cloud,
 * pulls it into the local database and opens the resulting row in the entry form. The date tests
 * then save and compare the stored text, and the first also pushes the edit and compares the
 * server's milliseconds. They set the time zone before the pull, because local dates are stored as
 * text without an offset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../devcloud/families/transactions_family';
import { seedTransaction } from '../../../../devcloud/test_support';
import { SyncManager } from '../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../support/sync_families';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject } from '../data/repositories/transaction_fixture';
import { FormUi, openedForm } from './form_support';

const t = useAppTestEnv({ cloud: true });
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

/** A server payment of 40 dinars at `when`, pulled, and opened in the entry form for an edit. */
async function pulledAndOpened(ui: FormUi, when: number, amounts: { enteredAmount: string; baseAmount: string; currencyId?: number; exchangeRate?: string } = { enteredAmount: '40', baseAmount: '-40' }) {
  const p = await signedInProject(t.env);
  // The sync run in the first test pushes the edit through this family, so it has to be installed
  // before then.
  installSyncFamilies([transactionsSyncFamily]);
  const serverId = seedTransaction(t.env.cloud, {
    companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, transactionDateEpochMs: when, ...amounts,
  });
  const [row] = await new TransactionRepository().refreshTransactionsFromServer(p.projectId);
  return { serverId, row, form: await openedForm(ui, p, { isEdit: true, transaction: row }) };
}

/**
 * Reads the milliseconds from the cloud's own table, so the comparison involves no conversion
 * through local time.
 */
const serverDate = (serverId: number) =>
  (t.env.cloud.db.prepare(`SELECT transaction_date_ms AS ms FROM ${T_TRANSACTIONS} WHERE id = ?`).get(serverId) as { ms: number }).ms;

describe('an edit of a pulled transaction and its date', () => {
  // In Baghdad, 06:00:45.123 UTC is 09:00:45.123 local, and seconds a minute picker does not show
  // must survive. In New York, 06:30:45.120 UTC on 1 November 2026 is the second 01:30 of that
  // night. Rebuilding the date from the bare local time could pick the first one, 05:30 UTC, and
  // move the transaction by an hour.
  it.each([
    ['keeps its seconds', 'Asia/Baghdad', Date.UTC(2026, 2, 14, 6, 0, 45, 123)],
    ['keeps a time in the repeated hour', 'America/New_York', Date.UTC(2026, 10, 1, 6, 30, 45, 120)],
  ])('%s when only the details change, on this device and on the server', async (_name, tz, when) => {
    process.env.TZ = tz;
    const ui = new FormUi();
    const { serverId, row, form } = await pulledAndOpened(ui, when);
    form.setText('details', 'edited');
    await form.save();
    expect(ui.results).toHaveLength(1);
    const [stored] = await t.env.db.query('SELECT transaction_date, details FROM local_transactions');
    expect(stored).toEqual({ transaction_date: row.transactionDate, details: 'edited' });
    // A failed push would leave the server's date as it was, and the check below would then pass
    // for the wrong reason.
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect(serverDate(serverId)).toBe(when);
  });

  it('takes the minute the user picks', async () => {
    process.env.TZ = 'Asia/Baghdad';
    const ui = new (class extends FormUi {
      override pickTime() {
        return Promise.resolve({ hour: 11, minute: 5 });
      }
    })();
    const { form } = await pulledAndOpened(ui, Date.UTC(2026, 2, 14, 6, 0, 45, 123));
    await form.pickDateTime();
    await form.save();
    const [stored] = await t.env.db.query('SELECT transaction_date FROM local_transactions');
    // Picking a time replaces all of it: 09:00:45.123 becomes 11:05 with seconds and milliseconds
    // at zero, while the day stays the 14th.
    expect(stored.transaction_date).toBe('2026-03-14T11:05:00.000');
  });
});

describe('an edit of an older amount', () => {
  it('keeps a stored third decimal the field did not type, and holds a typed one to two decimals', async () => {
    const ui = new FormUi();
    // A dollar amount of three decimals whose dinar base has two: the pull keeps it.
    const { form } = await pulledAndOpened(ui, Date.UTC(2026, 2, 14, 6, 0, 0), { enteredAmount: '1.005', baseAmount: '-1316.55', currencyId: 2, exchangeRate: '1310' });
    expect(form.state.amountText).toBe('1.005');
    // The stored 1.005 is accepted because the text was not changed; 1.005 at a rate of 1310 is
    // exactly the base of 1316.55. The typed 1.006 below has just as many decimals and is refused.
    expect(form.amountError()).toBeNull();
    form.setText('amountText', '1.006');
    expect(ui.say(form.amountError() ?? { en: '', ar: '' })).toBe('The amount can have at most 2 decimal places');
  });
});
