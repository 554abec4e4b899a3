import { compilePattern, matchPattern, splitPath, type CompiledPattern } from './router.js';

export interface FaultSpec {
  /** Route-style pattern ("/api/Projects/:id", "/api/*"); matched without regard to case. */
  path: string;
  /** Only this method; any method but preflight OPTIONS when absent. */
  method?: string;
  /** How many answers this fault takes over; 1 when absent. */
  times?: number | 'always';
  /** Answer with this status instead of the real handler. */
  status?: number;
  /** JSON body of that answer; an error body for the status when absent. */
  body?: unknown;
  /** A body sent as it is (for answers that are not JSON); wins over `body`. */
  bodyText?: string;
  contentType?: string;
  headers?: Record<string, string>;
  /** Wait before answering (the real answer when no status or drop is given). */
  delayMs?: number;
  /** Destroy the socket without an answer. */
  drop?: boolean;
}

export interface ActiveFault {
  id: number;
  spec: FaultSpec;
  remaining: number | 'always';
}

/** Scripted faults: the next answers for a path are replaced, delayed or dropped. */
export class FaultScript {
  private _nextId = 1;
  private readonly _faults: { id: number; spec: FaultSpec; pattern: CompiledPattern; remaining: number | 'always' }[] =
    [];

  add(spec: FaultSpec): number {
    validateFault(spec);
    const id = this._nextId++;
    this._faults.push({ id, spec: { ...spec }, pattern: compilePattern(spec.path), remaining: spec.times ?? 1 });
    return id;
  }

  remove(id: number): boolean {
    const index = this._faults.findIndex((f) => f.id === id);
    if (index < 0) return false;
    this._faults.splice(index, 1);
    return true;
  }

  clear(): void {
    this._faults.length = 0;
  }

  list(): ActiveFault[] {
    return this._faults.map((f) => ({ id: f.id, spec: { ...f.spec }, remaining: f.remaining }));
  }

  /** The first fault for this request, counted as used; null when none applies. */
  take(method: string, path: string): FaultSpec | null {
    const upper = method.toUpperCase();
    const segments = splitPath(path);
    for (let i = 0; i < this._faults.length; i++) {
      const fault = this._faults[i];
      const wanted = fault.spec.method?.toUpperCase();
      if (wanted ? wanted !== upper : upper === 'OPTIONS') continue;
      if (!matchPattern(fault.pattern, segments)) continue;
      if (fault.remaining !== 'always') {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this._faults.splice(i, 1);
      }
      return fault.spec;
    }
    return null;
  }
}

export function validateFault(spec: FaultSpec): void {
  if (typeof spec !== 'object' || spec === null) throw new TypeError('fault must be an object');
  if (typeof spec.path !== 'string' || !spec.path.startsWith('/')) throw new TypeError('fault path must start with "/"');
  if (spec.method !== undefined && typeof spec.method !== 'string') throw new TypeError('fault method must be a text');
  if (spec.times !== undefined && spec.times !== 'always' && !(Number.isInteger(spec.times) && spec.times >= 1)) {
    throw new TypeError('fault times must be a positive integer or "always"');
  }
  if (spec.status !== undefined && !(Number.isInteger(spec.status) && spec.status >= 200 && spec.status <= 599)) {
    throw new TypeError('fault status must be an integer from 200 to 599');
  }
  if (spec.delayMs !== undefined && !(Number.isFinite(spec.delayMs) && spec.delayMs >= 0)) {
    throw new TypeError('fault delayMs must be a non-negative number');
  }
  if (spec.drop !== undefined && typeof spec.drop !== 'boolean') throw new TypeError('fault drop must be a boolean');
  if (spec.bodyText !== undefined && typeof spec.bodyText !== 'string') throw new TypeError('fault bodyText must be a text');
  if (spec.status === undefined && !spec.drop && spec.delayMs === undefined) {
    throw new TypeError('fault needs a status, a delay or drop');
  }
}
