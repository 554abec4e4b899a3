// Microseconds since the epoch for the sync ids of accounts made on the device: the clock's
// milliseconds times 1000 plus a counter, strictly increasing, so two accounts made in one
// millisecond never share a sync id (an insert with a held sync id replaces that account).
import { platform } from '../../../../platform/platform';

let lastMicros = 0;

export function nextDeviceMicros(): number {
  const base = platform().clock.now().getTime() * 1000;
  lastMicros = base > lastMicros ? base : lastMicros + 1;
  return lastMicros;
}
