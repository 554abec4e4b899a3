import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompanyActivitySnapshotService } from '../../../../../src/features/app_activity/data/services/company_activity_snapshot_service';
import { resetAppForTests } from '../../../../../src/main/reset_app_for_tests';

describe('company activity snapshot scheduling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    await resetAppForTests();
    vi.useRealTimers();
  });

  it('keeps one pending attempt for the whole process, the latest one', async () => {
    const reasons: string[] = [];
    CompanyActivitySnapshotService.installAttempt(async (reason) => {
      reasons.push(reason);
    });
    new CompanyActivitySnapshotService().scheduleSnapshotAttempt('app_startup');
    new CompanyActivitySnapshotService().scheduleSnapshotAttempt('login', { delayMs: 2000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(reasons).toEqual(['login']);
    await vi.advanceTimersByTimeAsync(5000);
    expect(reasons).toEqual(['login']);
  });

  it('runs one attempt at a time and swallows failures', async () => {
    let release!: () => void;
    const calls: string[] = [];
    CompanyActivitySnapshotService.installAttempt(async (reason) => {
      calls.push(reason);
      if (reason === 'slow') await new Promise<void>((r) => (release = r));
      if (reason === 'boom') throw new Error('network');
    });
    const service = new CompanyActivitySnapshotService();
    service.scheduleSnapshotAttempt('slow', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    service.scheduleSnapshotAttempt('while-running', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['slow']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    service.scheduleSnapshotAttempt('boom', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    service.scheduleSnapshotAttempt('after', { delayMs: 10 });
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['slow', 'boom', 'after']);
  });
});
