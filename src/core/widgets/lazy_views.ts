// The views of a long list's entries, each built the first time a screen asks for it and kept
// while the list stays the same: a windowed list formats only the entries it shows.
export class LazyViews<T, V> {
  private _source: readonly T[] | null = null;
  private _views: (V | undefined)[] = [];

  constructor(private readonly build: (item: T, index: number) => V) {}

  /** The view of `source[index]`; a different list (or `reset`) starts afresh. */
  at(source: readonly T[], index: number): V {
    if (source !== this._source) {
      this._source = source;
      this._views = [];
    }
    let view = this._views[index];
    if (view === undefined) {
      view = this.build(source[index], index);
      this._views[index] = view;
    }
    return view;
  }

  all(source: readonly T[]): V[] {
    return source.map((_, i) => this.at(source, i));
  }

  /** Forgets every view built, for when something else they show has changed. */
  reset(): void {
    this._source = null;
    this._views = [];
  }
}
