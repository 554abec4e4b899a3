/*
 * Checks three reuse rules, an ask, a screen reopening and the two joined, against downloads made
 * by hand. A download carries the mark at which it began, its commit time (null while still
 * running) and whether it is still current. The marks and rules are built once while the describe
 * body runs, and the table rows share them.
 */
import { describe, expect, it } from 'vitest';
import { DownloadReuse, REOPEN_REUSE_MS, type DownloadSeen } from '../../../src/core/sync/download_reuse';
import { PullMarks } from '../../../src/core/sync/pull_marks';

const NOW = 1_800_000_000_000;

describe('which download serves a pull', () => {
  // Moments in the order they are taken: a download before the ask, the ask, a download after it.
  const before = PullMarks.take();
  // Has to stay between the two takes: taken before the first mark, it would make the second row's
  // download count as begun after the ask.
  const asked = DownloadReuse.askedNow();
  // Commit times are measured back from NOW: 1,000 ms serves, REOPEN_REUSE_MS + 1 does not.
  // Exactly REOPEN_REUSE_MS is not covered.
  const opened = DownloadReuse.reopening(NOW);
  const after = PullMarks.take();
  const download = (began: number, committedAtMs: number | null, current = true): DownloadSeen => ({ began, committedAtMs, current });

  it.each<[string, DownloadReuse, DownloadSeen, boolean]>([
    ['asked now: a download begun after the ask', asked, download(after, NOW), true],
    ['asked now: one begun before it, however recent', asked, download(before, NOW), false],
    ['asked now: one begun after, but written over since', asked, download(after, NOW, false), false],
    ['a reopened screen: one committed shortly before', opened, download(before, NOW - 1_000), true],
    ['a reopened screen: one committed long before', opened, download(before, NOW - REOPEN_REUSE_MS - 1), false],
    ['a reopened screen: one still running', opened, download(before, null), true],
    ['a reopened screen: one written over since', opened, download(before, NOW - 1_000, false), false],
    ['a reopen and a later ask together: what served the reopen alone', opened.and(DownloadReuse.askedNow()), download(before, NOW - 1_000), false],
  ])('%s: %s', (_name, reuse, seen, serves) => {
    expect(reuse.serves(seen)).toBe(serves);
  });
});
