/*
 * Tests the queue that shows one short message at a time, using a timer the tests move by hand.
 * The messenger starts timers on ManualTimer, advance fires them at their exact due times, and a
 * subscriber notes each change with that time. The expected lists are therefore full timelines in
 * milliseconds, and an extra or missing change fails them.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SNACK_BAR_DURATION_MS, SnackBarMessenger, type SnackBarTimer } from '../../../src/core/navigation/snack_bar';

/** A timer that moves only when the test advances it. */
class ManualTimer implements SnackBarTimer {
  /**
   * The current time in milliseconds; it moves in advance and nowhere else.
   */
  now = 0;
  private _pending: { at: number; run: () => void; handle: number }[] = [];
  private _nextHandle = 1;

  start(run: () => void, ms: number): unknown {
    const handle = this._nextHandle++;
    this._pending.push({ at: this.now + ms, run, handle });
    return handle;
  }

  /**
   * Cancelling a handle that has already fired or is unknown changes nothing.
   */
  cancel(handle: unknown): void {
    this._pending = this._pending.filter((p) => p.handle !== handle);
  }

  get pendingCount(): number {
    return this._pending.length;
  }

  /**
   * Fires what falls due within the span, earliest first, and then sets the clock to its end. The
   * pending list is searched again on each pass because a callback may start another timer that is
   * also due: with messages of 1200 ms and 1200 ms, one advance of 5000 fires at 1200 and at 2400.
   */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = this._pending.filter((p) => p.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      // The entry is removed and the clock set to its due time before the callback runs. A timer
      // started inside the callback then counts from that moment, not from the end of the span,
      // and the fired one can't be picked again.
      this._pending = this._pending.filter((p) => p !== due);
      this.now = due.at;
      due.run();
    }
    this.now = until;
  }
}

function setUp() {
  const timer = new ManualTimer();
  const messenger = new SnackBarMessenger(timer);
  // What a reader sees over time: each change with the moment it happened.
  const seen: { at: number; text: string | null }[] = [];
  // Subscribing reports nothing by itself, so the first entry is the first message shown. A null
  // text stands for an empty bar.
  messenger.subscribe((m) => seen.push({ at: timer.now, text: m?.text ?? null }));
  return { timer, messenger, seen };
}

describe('snack bar queue', () => {
  it('shows messages sent together one after another, each for its own duration', () => {
    const { timer, messenger, seen } = setUp();
    messenger.show('Projects loaded from local storage.');
    messenger.show('You no longer have access to the previously selected project', 5000);
    messenger.show('Copied', 1200, 'success');
    expect(messenger.current?.text).toBe('Projects loaded from local storage.');

    timer.advance(20000);
    // Durations add up from the moment a message appears, not from when it was sent: the last one
    // leaves at the default plus 5000 plus 1200.
    expect(seen).toEqual([
      { at: 0, text: 'Projects loaded from local storage.' },
      { at: DEFAULT_SNACK_BAR_DURATION_MS, text: 'You no longer have access to the previously selected project' },
      { at: DEFAULT_SNACK_BAR_DURATION_MS + 5000, text: 'Copied' },
      { at: DEFAULT_SNACK_BAR_DURATION_MS + 6200, text: null },
    ]);
    expect(messenger.current).toBeNull();
    expect(timer.pendingCount).toBe(0);
  });

  it('keeps a message with a persistent action until it is pressed, then runs it and shows the next', () => {
    const { timer, messenger } = setUp();
    const pressed: string[] = [];
    // The persistent action overrides the 8000 ms, so the message is still up after 60 seconds and
    // 'next' keeps waiting behind it.
    messenger.show('Device data refreshed successfully.', 8000, 'success', { label: 'Review blocked', persistent: true, run: () => pressed.push('review') });
    messenger.show('next');
    timer.advance(60_000);
    expect(messenger.current?.action?.label).toBe('Review blocked');
    messenger.pressAction();
    expect(pressed).toEqual(['review']);
    expect(messenger.current?.text).toBe('next');
  });

  it('keeps each message tone and gives every message its own id', () => {
    const { timer, messenger } = setUp();
    messenger.show('Saved', 1000, 'success');
    messenger.show('Failed', 1000, 'error');
    const first = messenger.current;
    timer.advance(1000);
    const second = messenger.current;
    expect([first?.tone, second?.tone]).toEqual(['success', 'error']);
    expect(first?.id).not.toBe(second?.id);
  });

  it('a message sent while one is up waits for the rest of its time, not a fresh one', () => {
    const { timer, messenger, seen } = setUp();
    messenger.show('first', 3000);
    timer.advance(2000);
    messenger.show('second', 1000);
    expect(messenger.current?.text).toBe('first');
    // The first message has used 2000 of its 3000 ms when the second arrives, so 1000 more are
    // enough to bring the second up.
    timer.advance(1000);
    expect(messenger.current?.text).toBe('second');
    timer.advance(1000);
    expect(seen.map((s) => [s.at, s.text])).toEqual([
      [0, 'first'],
      [3000, 'second'],
      [4000, null],
    ]);
  });

  it('hide takes the current one down and brings the next at once; the old timer does not cut the next short', () => {
    const { timer, messenger } = setUp();
    messenger.show('first', 3000);
    messenger.show('second', 3000);
    timer.advance(1000);
    messenger.hide();
    expect(messenger.current?.text).toBe('second');
    // The second message appeared at 1000 and is due to leave at 4000. The clock now reads 3500,
    // past the 3000 at which the first one's timer would have fired, so that timer must have been
    // cancelled by hide.
    timer.advance(2500);
    expect(messenger.current?.text).toBe('second');
    timer.advance(500);
    expect(messenger.current).toBeNull();
    messenger.hide();
    expect(messenger.current).toBeNull();
  });

  it('withdraw takes away a waiting or a shown message and leaves the others; a gone one changes nothing', () => {
    const { timer, messenger, seen } = setUp();
    const validating = messenger.show('Validating file...', 2000);
    const restoring = messenger.show('Restoring... do not close the app.', 5000);
    messenger.show('Restore could not be applied.', 4000, 'error');
    timer.advance(500);
    // The waiting message goes first; otherwise withdrawing the shown one would bring it up for a
    // moment and add an entry to the timeline. The error then appears at 500 and leaves at 4500.
    // The repeated withdraw must not take it down.
    messenger.withdraw(restoring);
    messenger.withdraw(validating);
    messenger.withdraw(validating);
    timer.advance(10_000);
    expect(seen.map((s) => [s.at, s.text])).toEqual([
      [0, 'Validating file...'],
      [500, 'Restore could not be applied.'],
      [4500, null],
    ]);
  });

  it('the same text sent twice is shown twice, and an idle messenger shows a new one at once', () => {
    const { timer, messenger, seen } = setUp();
    messenger.show('Copied', 1200);
    // Equal texts aren't merged, so the second runs from 1200 to 2400. The bar is then empty until
    // 'later' appears at 5000, the moment it's sent.
    messenger.show('Copied', 1200);
    timer.advance(5000);
    messenger.show('later', 1000);
    expect(seen.map((s) => [s.at, s.text])).toEqual([
      [0, 'Copied'],
      [1200, 'Copied'],
      [2400, null],
      [5000, 'later'],
    ]);
  });
});
