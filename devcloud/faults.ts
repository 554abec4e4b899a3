import { isJsonObject, readJsonInt } from './readers.js';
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
  /** Run the real route (its writes are stored), then destroy the socket: the answer is lost. */
  dropAfterRoute?: boolean;
}

export interface ActiveFault {
  id: number;
  fault: FaultSpec;
  remaining: number | 'always';
}

/** Scripted faults: the next answers for a path are replaced, delayed or dropped. */
export class FaultScript {
  private _nextId = 1;
  private readonly _faults: { id: number; fault: FaultSpec; pattern: CompiledPattern; remaining: number | 'always' }[] =
    [];

  add(fault: FaultSpec): number {
    validateFault(fault);
    const id = this._nextId++;
    this._faults.push({ id, fault: { ...fault }, pattern: compilePattern(fault.path), remaining: fault.times ?? 1 });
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
    return this._faults.map((f) => ({ id: f.id, fault: { ...f.fault }, remaining: f.remaining }));
  }

  /** The first fault for this request, counted as used; null when none applies. */
  take(method: string, path: string): FaultSpec | null {
    const upper = method.toUpperCase();
    const segments = splitPath(path);
    for (let i = 0; i < this._faults.length; i++) {
      const fault = this._faults[i];
      const wanted = fault.fault.method?.toUpperCase();
      if (wanted ? wanted !== upper : upper === 'OPTIONS') continue;
      if (!matchPattern(fault.pattern, segments)) continue;
      if (fault.remaining !== 'always') {
        fault.remaining -= 1;
        if (fault.remaining <= 0) this._faults.splice(i, 1);
      }
      return fault.fault;
    }
    return null;
  }
}

export function validateFault(fault: FaultSpec): void {
  if (!isJsonObject(fault)) throw new TypeError('fault must be an object');
  if (typeof fault.path !== 'string' || !fault.path.startsWith('/')) throw new TypeError('fault path must start with "/"');
  if (fault.method !== undefined && typeof fault.method !== 'string') throw new TypeError('fault method must be a text');
  if (fault.times !== undefined && fault.times !== 'always' && readJsonInt(fault.times, 1) === null) {
    throw new TypeError('fault times must be a positive integer or "always"');
  }
  if (fault.status !== undefined && !(readJsonInt(fault.status, 200) !== null && fault.status <= 599)) {
    throw new TypeError('fault status must be an integer from 200 to 599');
  }
  if (fault.delayMs !== undefined && !(Number.isFinite(fault.delayMs) && fault.delayMs >= 0)) {
    throw new TypeError('fault delayMs must be a non-negative number');
  }
  if (fault.drop !== undefined && typeof fault.drop !== 'boolean') throw new TypeError('fault drop must be a boolean');
  if (fault.bodyText !== undefined && typeof fault.bodyText !== 'string') throw new TypeError('fault bodyText must be a text');
  if (fault.dropAfterRoute !== undefined && typeof fault.dropAfterRoute !== 'boolean') throw new TypeError('fault dropAfterRoute must be a boolean');
  if (fault.dropAfterRoute && (fault.status !== undefined || fault.drop || fault.delayMs !== undefined)) {
    throw new TypeError('fault dropAfterRoute runs the real route and takes no status, delay or drop');
  }
  if (fault.status === undefined && !fault.drop && fault.delayMs === undefined && !fault.dropAfterRoute) {
    throw new TypeError('fault needs a status, a delay, drop or dropAfterRoute');
  }
}
