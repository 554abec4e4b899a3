import { createReadStream, promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.apk': 'application/vnd.android.package-archive',
  '.br': 'application/octet-stream',
  '.gz': 'application/gzip',
};

// Paths of the service itself: an unknown one is a 404, never the app's page.
const SERVICE_PREFIXES = ['/api', '/hubs', '/__devcloud'];

/** True for "/api", "/hubs" and "/__devcloud" and every path under them, in any case. */
export function isServicePath(urlPath: string): boolean {
  const lower = urlPath.toLowerCase();
  return SERVICE_PREFIXES.some((p) => lower === p || lower.startsWith(p + '/'));
}

/** Precompressed copies written next to the built files, smallest first. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The q-value the client gives each coding in "Accept-Encoding" ("*" covers the rest); a coding
 * with q=0 is refused. Absent header: nothing but identity.
 */
export function acceptedEncodings(header: string | undefined): Map<string, number> {
  const accepted = new Map<string, number>();
  if (!header) return accepted;
  let wildcard: number | null = null;
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';').map((s) => s.trim());
    const name = rawName.toLowerCase();
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const m = /^q\s*=\s*([01](?:\.\d{0,3})?)$/i.exec(param);
      if (m) q = Math.min(1, Number(m[1]));
    }
    if (name === '*') wildcard = q;
    else accepted.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  if (wildcard !== null) {
    for (const { name } of ENCODINGS) if (!accepted.has(name)) accepted.set(name, wildcard);
  }
  return accepted;
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/** Vite writes content-hashed names under assets/: a new build never reuses one. */
function isHashedAsset(base: string, file: string): boolean {
  const rel = path.relative(base, file).split(path.sep);
  return rel.length > 1 && rel[0] === 'assets' && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i.test(rel[rel.length - 1]);
}

function cacheControl(base: string, file: string): string {
  // The SPA shell must not be cached, or a new build would load old chunk names.
  if (path.basename(file) === 'index.html') return 'no-cache';
  if (isHashedAsset(base, file)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=0';
}

/**
 * Serves a built file under `root`, or index.html for paths that look like app routes
 * (no extension in the last segment), as br or gzip when a precompressed copy exists and the
 * request accepts it. Returns false when nothing was served.
 */
export async function serveStatic(root: string, urlPath: string, method: string, res: ServerResponse): Promise<boolean> {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (isServicePath(urlPath)) return false;
  const base = path.resolve(root);
  if (urlPath.includes('\0')) return false;
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + urlPath));
  // Never leave the root, whatever the path holds.
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return false;

  let file: string | null = null;
  let size: number | null = null;
  for (const option of [candidate, path.join(candidate, 'index.html')]) {
    size = await fileSize(option);
    if (size !== null) {
      file = option;
      break;
    }
  }
  if (!file && !path.posix.basename(urlPath).includes('.')) {
    file = path.join(base, 'index.html');
    size = await fileSize(file);
  }
  if (!file || size === null) return false;

  const headers: Record<string, string> = {
    'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(base, file),
  };
  let body = file;
  const accepted = acceptedEncodings(headerText(res.req.headers['accept-encoding']));
  let varies = false;
  let bestQ = 0;
  for (const { name, suffix } of ENCODINGS) {
    const copySize = await fileSize(file + suffix);
    if (copySize === null) continue;
    varies = true;
    // The client's preference decides; on a tie the smaller coding listed first wins.
    const q = accepted.get(name) ?? 0;
    if (q > bestQ) {
      bestQ = q;
      body = file + suffix;
      size = copySize;
      headers['Content-Encoding'] = name;
    }
  }
  // Caches must keep the copies apart even when this answer was not compressed.
  if (varies) headers.Vary = appendVary(res.getHeader('Vary'), 'Accept-Encoding');
  headers['Content-Length'] = String(size);
  res.writeHead(200, headers);
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(body);
    stream.on('error', reject);
    stream.on('end', () => resolve());
    stream.pipe(res);
  });
  return true;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function appendVary(existing: number | string | string[] | undefined, name: string): string {
  const parts = (Array.isArray(existing) ? existing.join(',') : String(existing ?? ''))
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (!parts.some((p) => p.toLowerCase() === name.toLowerCase())) parts.push(name);
  return parts.join(', ');
}
