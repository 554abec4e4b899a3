// How the API client reads an answer and a transport failure: the body decoded by its charset,
// the error code, message and epoch mismatch a body may carry, the token refresh's answer, and
// the reason a request never got an answer.
import { CompanyReport, COMPANY_REPORT_KEY } from '../../models/company_report';
import { formatLocalIso, parseIso } from '../../platform/clock';
import { HttpError, type HttpResponse } from '../../platform/http';
import { logEvent } from '../../platform/logging';
import { platform } from '../../platform/platform';
import { readInteger, tryDecodeObject } from '../../helpers/readers';
import { OfflineAuthorSessionData } from '../offline_author/offline_author_session_store';
import { NoConnectionException } from './api_exceptions';
import { parseJwtExpiry } from './jwt';

const DEFAULT_ACCESS_LIFETIME_MS = 3_600_000;

export interface ApiResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  bytes: Uint8Array;
  /** The body decoded by the charset of its Content-Type. */
  text(): string;
}

function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m ? m[1].toLowerCase() : null;
}

/** Decoders by label, made once: a decode of a whole body keeps no state between calls. */
const decoders = new Map<string, TextDecoder | null>();

function decoderFor(label: string): TextDecoder | null {
  let decoder = decoders.get(label);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(label);
    } catch {
      decoder = null;
    }
    // Labels come from answers: only a few are kept.
    if (decoders.size < 32) decoders.set(label, decoder);
  }
  return decoder;
}

/** UTF-8 for JSON without a charset, Latin-1 for any other type without a known one. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  // Unknown charset: fall through to the defaults.
  const named = charset ? decoderFor(charset) : null;
  if (named) return named.decode(bytes);
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return (decoderFor(type === 'application/json' ? 'utf-8' : 'latin1') as TextDecoder).decode(bytes);
}

export function toApiResponse(res: HttpResponse): ApiResponse {
  let text: string | undefined;
  return {
    status: res.status,
    headers: res.headers,
    bytes: res.bytes,
    text: () => (text ??= decodeBody(res.bytes, res.headers['content-type'])),
  };
}

export function tryExtractApiErrorCode(body: string): string | null {
  const o = tryDecodeObject(body);
  if (!o) return null;
  for (const key of ['errorCode', 'code', 'error']) {
    const v = o[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim().toUpperCase();
  }
  return null;
}

export function tryExtractApiMessage(body: string): string | null {
  const v = tryDecodeObject(body)?.message;
  return typeof v === 'string' && v !== '' ? v : null;
}

// The epoch fields have always been read loosely: a cut fraction, a "+" and space around a text.
const EPOCH_RULES = { truncate: true, unsafe: true, trim: true, plusSign: true, anyText: true } as const;

export function tryParseEpochMismatch(body: string): { serverEpoch: number; clientEpoch: number } | null {
  const o = tryDecodeObject(body);
  if (!o || String(o.code) !== 'SYNC_EPOCH_MISMATCH') return null;
  const serverEpoch = readInteger(o.serverEpoch, EPOCH_RULES);
  if (serverEpoch === null) return null;
  return { serverEpoch, clientEpoch: readInteger(o.clientEpoch, EPOCH_RULES) ?? 0 };
}

function causeText(e: unknown): string {
  const parts: string[] = [];
  let cur: unknown = e;
  for (let i = 0; i < 4 && cur; i++) {
    parts.push(cur instanceof Error ? `${cur.name} ${cur.message} ${(cur as { code?: string }).code ?? ''}` : String(cur));
    cur = cur instanceof Error ? cur.cause : null;
  }
  return parts.join(' | ');
}

/** The transport failure's reason, or none when the error is not a transport failure. */
export function transportReason(e: unknown): 'socket_error' | 'client_error' | 'timeout' | 'tls_error' | null {
  if (!(e instanceof HttpError)) return null;
  if (e.code === 'http_timeout') return 'timeout';
  if (e.code === 'http_aborted') return 'client_error';
  if (/certificate|ssl|tls|handshake/i.test(causeText(e.cause))) return 'tls_error';
  return 'socket_error';
}

export const TRANSPORT_LOG: Record<string, string> = {
  socket_error: 'SocketException',
  client_error: 'ClientException',
  timeout: 'TimeoutException',
  tls_error: 'HandshakeException',
};

/** A token refresh's answer; a missing or malformed field makes it invalid. */
export interface RefreshAnswer {
  token: string;
  refreshToken: string;
  mustChangePassword: boolean;
  accessExpiresAt: string;
  refreshExpiresAt: string | null;
  offlineAuthorSession: OfflineAuthorSessionData | null;
  companyReport: CompanyReport;
}

export function readRefreshAnswer(text: string): RefreshAnswer {
  const invalid = () => {
    logEvent('REFRESH', { event: 'invalid response' });
    return new NoConnectionException('invalid_refresh_response');
  };
  const o = tryDecodeObject(text);
  if (!o) throw invalid();
  const asText = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  const token = asText(o.token);
  const refreshToken = asText(o.refreshToken);
  const report = CompanyReport.fromJson(o[COMPANY_REPORT_KEY]);
  if (token === '' || refreshToken === '' || typeof o.mustChangePassword !== 'boolean' || !report) throw invalid();
  const now = platform().clock.now().getTime();
  let accessExpiry: Date | null;
  if (o.expiresAt !== undefined && o.expiresAt !== null) {
    accessExpiry = typeof o.expiresAt === 'string' ? parseIso(o.expiresAt, 'utc') : null;
  } else {
    accessExpiry = parseJwtExpiry(token);
  }
  const refreshExpiry = typeof o.refreshTokenExpiresAt === 'string' ? parseIso(o.refreshTokenExpiresAt, 'utc') : null;
  return {
    token,
    refreshToken,
    mustChangePassword: o.mustChangePassword,
    accessExpiresAt: formatLocalIso(accessExpiry ?? new Date(now + DEFAULT_ACCESS_LIFETIME_MS)),
    refreshExpiresAt: refreshExpiry ? formatLocalIso(refreshExpiry) : null,
    offlineAuthorSession: OfflineAuthorSessionData.fromJson(o.offlineAuthorSession),
    companyReport: report,
  };
}
