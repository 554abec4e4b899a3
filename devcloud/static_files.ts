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
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves a built file under `root`, or index.html for paths that look like app routes
 * (no extension in the last segment). Returns false when nothing was served.
 */
export async function serveStatic(root: string, urlPath: string, method: string, res: ServerResponse): Promise<boolean> {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const base = path.resolve(root);
  if (urlPath.includes('\0')) return false;
  const candidate = path.resolve(base, '.' + path.posix.normalize('/' + urlPath));
  // Never leave the root, whatever the path holds.
  if (candidate !== base && !candidate.startsWith(base + path.sep)) return false;

  let file: string | null = null;
  if (await isFile(candidate)) file = candidate;
  else if (await isFile(path.join(candidate, 'index.html'))) file = path.join(candidate, 'index.html');
  else if (!path.posix.basename(urlPath).includes('.') && (await isFile(path.join(base, 'index.html')))) {
    file = path.join(base, 'index.html');
  }
  if (!file) return false;

  const stat = await fs.stat(file);
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': String(stat.size),
    // The SPA shell must not be cached, or a new build would load old chunk names.
    'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=0',
  });
  if (method === 'HEAD') {
    res.end();
    return true;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = createReadStream(file);
    stream.on('error', reject);
    stream.on('end', () => resolve());
    stream.pipe(res);
  });
  return true;
}
