/*
 * Tests the guard that decides whether leaving a form closes it, and the date text shown in forms.
 * The guard is built from callbacks over a mutable state object, so a test can change the form
 * while the discard question is still open. The question stays open until the test answers it,
 * which makes the order of events explicit.
 */
import { describe, expect, it } from 'vitest';
import { formatFormDate } from '../../../src/core/widgets/form_components';
import { UnsavedFormGuardLogic } from '../../../src/core/widgets/unsaved_form_guard';

/**
 * Builds a guard with a recorder: closed collects the result of each close, and asked counts the
 * questions.
 */
function form(opts: { unsaved: boolean; saving?: boolean }) {
  const state = { unsaved: opts.unsaved, saving: opts.saving ?? false, mounted: true };
  const closed: unknown[] = [];
  let asked = 0;
  let answer!: (v: boolean | undefined) => void;
  const guard = new UnsavedFormGuardLogic({
    hasUnsavedChanges: () => state.unsaved,
    isSaving: () => state.saving,
    askDiscard: () => {
      asked++;
      return new Promise((resolve) => (answer = resolve));
    },
    close: (r) => closed.push(r),
    isMounted: () => state.mounted,
  });
  // answer is wrapped because the resolver exists only once a question has been asked; passing the
  // variable itself would hand over undefined.
  return { guard, state, closed, asked: () => asked, answer: (v: boolean | undefined) => answer(v) };
}

describe('unsaved form guard', () => {
  it('closes a clean form at once with the carried result, and never while saving', async () => {
    const clean = form({ unsaved: false });
    await clean.guard.back('r');
    expect([clean.closed, clean.asked()]).toEqual([['r'], 0]);
    for (const unsaved of [false, true]) {
      const saving = form({ unsaved, saving: true });
      await saving.guard.back(undefined);
      expect([saving.closed, saving.asked()]).toEqual([[], 0]);
    }
  });

  it.each([
    ['continue editing', false, false],
    ['dismissed', undefined, false],
    ['discard', true, true],
  ])('%s', async (_name, answer, closes) => {
    const f = form({ unsaved: true });
    const first = f.guard.back('r');
    // A second back during the open question must return without asking. Awaiting it would hang if
    // it waited for an answer too, and its result 'again' is dropped.
    await f.guard.back('again');
    expect(f.asked()).toBe(1);
    f.answer(answer);
    await first;
    expect(f.closed).toEqual(closes ? ['r'] : []);
    expect(f.guard.asking).toBe(false);
  });

  it('keeps the form when a save started while the question was open, or it already left', async () => {
    for (const change of ['saving', 'unmounted'] as const) {
      const f = form({ unsaved: true });
      const back = f.guard.back(undefined);
      // The state changes after the question was asked, so the guard has to read it again once the
      // answer arrives.
      if (change === 'saving') f.state.saving = true;
      else f.state.mounted = false;
      f.answer(true);
      await back;
      expect(f.closed).toEqual([]);
    }
  });

  it('writes dates as DD-MM-YYYY from the calendar fields', () => {
    // Months count from 0 in Date, so 2 is March and is written 03.
    expect(formatFormDate(new Date(2025, 2, 5))).toBe('05-03-2025');
    expect(formatFormDate(new Date(2025, 11, 31, 23, 59))).toBe('31-12-2025');
  });
});
