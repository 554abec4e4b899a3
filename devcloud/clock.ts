// Server time of the stand-in. Tests move it forward to force token expiry.
export class DevClock {
  private _offsetMs = 0;

  now(): number {
    return Date.now() + this._offsetMs;
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms)) throw new RangeError('advance needs a finite number of ms');
    this._offsetMs += ms;
  }

  reset(): void {
    this._offsetMs = 0;
  }
}
