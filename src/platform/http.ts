// HTTP over fetch, the same in both engines: per-request timeout, JSON/bytes/text/multipart
// bodies, and a response that keeps the raw bytes.
import { AppError } from '../core/errors/app_error';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';

export interface MultipartPart {
  name: string;
  value: string | Uint8Array;
  filename?: string;
  contentType?: string;
}

export type HttpBody =
  | { json: unknown }
  | { text: string; contentType?: string }
  | { bytes: Uint8Array; contentType?: string }
  | { multipart: readonly MultipartPart[] };

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** 30 s unless given; 0 or an infinite value sets none. */
  timeoutMs?: number;
  /** What the time-out covers: the whole exchange (default) or only until the answer's head arrives. */
  timeoutScope?: 'whole' | 'headers';
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  text(): string;
  /** Parses the body as JSON; throws SyntaxError when it is not. */
  json<T = unknown>(): T;
}

/** A GET whose body is read chunk by chunk. */
export interface HttpStreamRequest {
  url: string;
  headers?: Record<string, string>;
  /** How long to wait for the answer's head; the body has no time limit. */
  headTimeoutMs: number;
  /** Aborting it fails a pending head or the body's next chunk with "http_aborted". */
  signal?: AbortSignal;
}

export interface HttpStreamResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body's chunks as they arrive. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the rest of the body. */
  discard(): Promise<void>;
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  stream(req: HttpStreamRequest): Promise<HttpStreamResponse>;
}

export class HttpError extends AppError {
  constructor(code: 'http_timeout' | 'http_network' | 'http_aborted', message: string, options?: { cause?: unknown }) {
    super(code, message, options);
  }
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30000;

const utf8 = new TextDecoder('utf-8');

function headerName(headers: Record<string, string>, lowerName: string): string | undefined {
  for (const name of Object.keys(headers)) if (name.toLowerCase() === lowerName) return name;
  return undefined;
}

/** The body as fetch takes it; the headers are the caller's, copied only when a type is added or removed. */
function buildBody(body: HttpBody | undefined, given: Record<string, string>): { init: BodyInit | undefined; headers: Record<string, string> } {
  if (!body) return { init: undefined, headers: given };
  const withType = (type: string) => (headerName(given, 'content-type') === undefined ? { ...given, 'content-type': type } : given);
  if ('json' in body) return { init: JSON.stringify(body.json), headers: withType('application/json; charset=utf-8') };
  if ('text' in body) return { init: body.text, headers: withType(body.contentType ?? 'text/plain; charset=utf-8') };
  if ('bytes' in body) return { init: body.bytes as unknown as BodyInit, headers: withType(body.contentType ?? 'application/octet-stream') };
  const form = new FormData();
  for (const part of body.multipart) {
    if (typeof part.value === 'string' && part.filename === undefined) {
      form.append(part.name, part.value);
    } else {
      const blob = new Blob([part.value as BlobPart], { type: part.contentType ?? 'application/octet-stream' });
      form.append(part.name, blob, part.filename ?? part.name);
    }
  }
  // fetch sets the multipart boundary itself.
  const typed = headerName(given, 'content-type');
  if (typed === undefined) return { init: form, headers: given };
  const { [typed]: _type, ...rest } = given;
  return { init: form, headers: rest };
}

interface Deadline {
  readonly at: number;
  readonly onDue: () => void;
}

/**
 * The time-outs of every request in flight under one timer, armed at the earliest deadline and
 * left armed when a request ends: a run of requests sets about one timer per time-out span
 * instead of one each.
 */
class Deadlines {
  private readonly _open = new Set<Deadline>();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _armedAt = Infinity;

  add(ms: number, onDue: () => void): Deadline {
    const deadline = { at: Date.now() + ms, onDue };
    this._open.add(deadline);
    if (deadline.at < this._armedAt) this._arm(deadline.at);
    return deadline;
  }

  remove(deadline: Deadline): void {
    this._open.delete(deadline);
  }

  private _arm(at: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._armedAt = at;
    this._timer = setTimeout(() => this._fire(), Math.max(0, at - Date.now()));
    // A timer left armed must not keep a Node process alive.
    (this._timer as { unref?: () => void }).unref?.();
  }

  private _fire(): void {
    this._timer = null;
    this._armedAt = Infinity;
    const now = Date.now();
    let next = Infinity;
    for (const d of [...this._open]) {
      if (d.at <= now) {
        this._open.delete(d);
        d.onDue();
      } else if (d.at < next) {
        next = d.at;
      }
    }
    if (next < Infinity) this._arm(next);
  }
}

export class FetchHttpClient implements HttpClient {
  private readonly _deadlines = new Deadlines();

  constructor(private readonly _fetch: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const { init: body, headers } = buildBody(req.body, req.headers ?? {});
    const timeoutMs = req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    const limited = Number.isFinite(timeoutMs) && timeoutMs > 0;
    const controller = limited ? new AbortController() : null;
    let timedOut = false;
    const deadline = controller === null ? null : this._deadlines.add(timeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    try {
      const res = await this._fetch(req.url, { method: req.method, headers, body, ...(controller ? { signal: controller.signal } : {}) });
      if (req.timeoutScope === 'headers' && deadline !== null) this._deadlines.remove(deadline);
      const bytes = new Uint8Array(await res.arrayBuffer());
      const outHeaders: Record<string, string> = {};
      res.headers.forEach((value, key) => {
        outHeaders[key.toLowerCase()] = value;
      });
      let text: string | undefined;
      return {
        status: res.status,
        headers: outHeaders,
        bytes,
        text: () => (text ??= utf8.decode(bytes)),
        json: <T>() => JSON.parse(text ??= utf8.decode(bytes)) as T,
      };
    } catch (e) {
      if (timedOut) throw new HttpError('http_timeout', `Request timed out after ${timeoutMs} ms`, { cause: e });
      throw new HttpError('http_network', `Request failed: ${(e as Error)?.message ?? String(e)}`, { cause: e });
    } finally {
      if (deadline !== null) this._deadlines.remove(deadline);
    }
  }

  async stream(req: HttpStreamRequest): Promise<HttpStreamResponse> {
    const controller = new AbortController();
    const caller = req.signal;
    const onAbort = () => controller.abort();
    if (caller?.aborted) throw new HttpError('http_aborted', 'Request cancelled');
    caller?.addEventListener('abort', onAbort, { once: true });
    let timedOut = false;
    const deadline = this._deadlines.add(req.headTimeoutMs, () => {
      timedOut = true;
      controller.abort();
    });
    const failure = (e: unknown): HttpError => {
      if (caller?.aborted) return new HttpError('http_aborted', 'Request cancelled', { cause: e });
      if (timedOut) return new HttpError('http_timeout', `No answer within ${req.headTimeoutMs} ms`, { cause: e });
      return new HttpError('http_network', `Request failed: ${(e as Error)?.message ?? String(e)}`, { cause: e });
    };
    let res: Response;
    try {
      res = await this._fetch(req.url, { method: 'GET', headers: req.headers ?? {}, signal: controller.signal });
    } catch (e) {
      caller?.removeEventListener('abort', onAbort);
      throw failure(e);
    } finally {
      this._deadlines.remove(deadline);
    }
    const outHeaders: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      outHeaders[key.toLowerCase()] = value;
    });
    const body = res.body;
    return {
      status: res.status,
      headers: outHeaders,
      chunks: async function* () {
        if (!body) return;
        const reader = body.getReader();
        let finished = false;
        try {
          for (;;) {
            let next: ReadableStreamReadResult<Uint8Array>;
            try {
              next = await reader.read();
            } catch (e) {
              throw failure(e);
            }
            if (next.done) {
              finished = true;
              return;
            }
            if (caller?.aborted) throw new HttpError('http_aborted', 'Request cancelled');
            yield next.value;
          }
        } finally {
          caller?.removeEventListener('abort', onAbort);
          // A reader left mid-body would keep the connection open.
          if (!finished) await reader.cancel().catch(() => undefined);
          reader.releaseLock();
        }
      },
      discard: async () => {
        caller?.removeEventListener('abort', onAbort);
        await body?.cancel().catch(() => undefined);
      },
    };
  }
}
