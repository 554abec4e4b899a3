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

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export class HttpError extends AppError {
  constructor(code: 'http_timeout' | 'http_network' | 'http_aborted', message: string, options?: { cause?: unknown }) {
    super(code, message, options);
  }
}

export const DEFAULT_HTTP_TIMEOUT_MS = 30000;

const utf8 = new TextDecoder('utf-8');

function buildBody(body: HttpBody | undefined, headers: Headers): BodyInit | undefined {
  if (!body) return undefined;
  if ('json' in body) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json; charset=utf-8');
    return JSON.stringify(body.json);
  }
  if ('text' in body) {
    if (!headers.has('content-type')) headers.set('content-type', body.contentType ?? 'text/plain; charset=utf-8');
    return body.text;
  }
  if ('bytes' in body) {
    if (!headers.has('content-type')) headers.set('content-type', body.contentType ?? 'application/octet-stream');
    return body.bytes as unknown as BodyInit;
  }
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
  headers.delete('content-type');
  return form;
}

export class FetchHttpClient implements HttpClient {
  constructor(private readonly _fetch: typeof fetch = (...a) => fetch(...a)) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const headers = new Headers(req.headers ?? {});
    const body = buildBody(req.body, headers);
    const controller = new AbortController();
    const timeoutMs = req.timeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await this._fetch(req.url, { method: req.method, headers, body, signal: controller.signal });
      if (req.timeoutScope === 'headers') clearTimeout(timer);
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
      clearTimeout(timer);
    }
  }
}
