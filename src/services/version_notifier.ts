/** An integer that only grows; listeners hear every raise. */
export class VersionNotifier {
  private _value = 0;
  private readonly _listeners = new Set<(value: number) => void>();

  get value(): number {
    return this._value;
  }

  raise(): void {
    this._value += 1;
    for (const l of [...this._listeners]) {
      try {
        l(this._value);
      } catch {
        // A failing listener must not stop the others or the writer that raised.
      }
    }
  }

  addListener(listener: (value: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
