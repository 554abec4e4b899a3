// A list covered by a page (a report, the form) reads nothing while the page is in front: sync
// runs that end meanwhile leave it as it is, and it reads once, as a fresh load shows it, when it
// is shown again. A whole read given up part way applies nothing.
import { describe, expect, it } from 'vitest';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { mapInSlicesWhile } from '../../../../src/core/utils/in_slices';
import type { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject, useLocalOnlyMode } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController, settle } from './transactions_list_support';

const t = useAppTestEnv({ cloud: true });

class CountingRepository {
  readonly real = new TransactionRepository();
  reads = 0;
  async getLocalTransactionsByProject(projectId: number): Promise<LocalTransactionModel[]> {
    this.reads += 1;
    return this.real.getLocalTransactionsByProject(projectId);
  }
  pullTransactions(projectId: number) {
    return this.real.pullTransactions(projectId);
  }
}

describe('a list covered by a page', () => {
  it('reads nothing when sync runs end behind the page, and once, with what they wrote, when shown again', async () => {
    const p = await signedInProject(t.env);
    await useLocalOnlyMode(t.env, p.account.company.id);
    await insertTransaction(t.env, p.projectId, { notes: 'first' });
    const repository = new CountingRepository();
    const { c } = makeController(p.projectId, { repository, keptLists: null });
    c.start();
    await settle(c);
    const reads = repository.reads;
    expect(c.state.allTransactions.map((x) => x.notes)).toEqual(['first']);

    c.setShown(false);
    await insertTransaction(t.env, p.projectId, { notes: 'second', transaction_date: '2026-03-11T09:00:00.000' });
    AppSyncService.instance.onSyncDone.emit();
    AppSyncService.instance.onSyncDone.emit();
    await settle(c);
    expect(repository.reads).toBe(reads);
    expect(c.state.allTransactions.map((x) => x.notes)).toEqual(['first']);

    c.setShown(true);
    await settle(c);
    expect(repository.reads).toBe(reads + 1);
    expect(c.state.allTransactions.map((x) => x.notes)).toEqual(['second', 'first']);

    // Shown again with nothing ended meanwhile, and in view: as before, a run's end reads at once.
    c.setShown(false);
    c.setShown(true);
    await settle(c);
    expect(repository.reads).toBe(reads + 1);
    AppSyncService.instance.onSyncDone.emit();
    await settle(c);
    expect(repository.reads).toBe(reads + 2);
    c.dispose();
  });
});

describe('a map in slices', () => {
  it('gives up at the first turn after it is told to stop, and maps everything otherwise', async () => {
    const items = Array.from({ length: 10 }, (_, i) => i);
    let mapped = 0;
    let going = true;
    const stopped = mapInSlicesWhile(items, (i) => (mapped++, i * 2), () => going, 3);
    going = false;
    expect(await stopped).toBeNull();
    expect(mapped).toBe(3);
    expect(await mapInSlicesWhile(items, (i) => i * 2, () => true, 3)).toEqual(items.map((i) => i * 2));
  });
});
