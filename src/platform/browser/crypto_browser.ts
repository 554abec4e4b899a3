// Browser engine of the many-text SHA-256: one worker, started on first use, hashes each call's
// texts in one message. Where no worker starts (or one fails), the texts are hashed on the page.
import { IN_THREAD_SHA256, type Sha256Digests } from '../crypto';

export interface DigestRequest {
  readonly id: number;
  readonly texts: readonly string[];
}

/** The digests of one request, 32 bytes each in order, or why the worker could not make them. */
export type DigestReply = { readonly id: number; readonly digests: ArrayBuffer } | { readonly id: number; readonly error: string };

/** The part of a Worker the digests need. */
export interface DigestPort {
  postMessage(message: DigestRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DigestReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
}

function startWorker(): DigestPort | null {
  if (typeof Worker !== 'function') return null;
  try {
    return new Worker(new URL('./crypto_worker.ts', import.meta.url), { type: 'module', name: 'digests' });
  } catch {
    return null;
  }
}

interface Waiting {
  readonly texts: readonly string[];
  readonly resolve: (digests: Uint8Array[]) => void;
  readonly reject: (error: unknown) => void;
}

export class BrowserSha256Digests implements Sha256Digests {
  private _port: DigestPort | null | undefined;
  private _nextId = 1;
  private readonly _waiting = new Map<number, Waiting>();

  constructor(private readonly _start: () => DigestPort | null = startWorker) {}

  digestAll(texts: readonly string[]): Promise<Uint8Array[]> {
    if (texts.length === 0) return Promise.resolve([]);
    const port = this._portNow();
    if (port === null) return IN_THREAD_SHA256.digestAll(texts);
    const id = this._nextId++;
    return new Promise<Uint8Array[]>((resolve, reject) => {
      this._waiting.set(id, { texts, resolve, reject });
      port.postMessage({ id, texts });
    });
  }

  private _portNow(): DigestPort | null {
    if (this._port !== undefined) return this._port;
    const port = this._start();
    this._port = port;
    port?.addEventListener('message', (event) => this._answer(event.data));
    // A worker that would not load or broke: what it was given, and all after, is hashed here.
    port?.addEventListener('error', () => {
      this._port = null;
      for (const [id, waiting] of this._waiting) {
        this._waiting.delete(id);
        IN_THREAD_SHA256.digestAll(waiting.texts).then(waiting.resolve, waiting.reject);
      }
    });
    return port;
  }

  private _answer(reply: DigestReply): void {
    const waiting = this._waiting.get(reply.id);
    if (waiting === undefined) return;
    this._waiting.delete(reply.id);
    if ('error' in reply) {
      IN_THREAD_SHA256.digestAll(waiting.texts).then(waiting.resolve, waiting.reject);
      return;
    }
    const bytes = new Uint8Array(reply.digests);
    const out: Uint8Array[] = [];
    for (let i = 0; i < waiting.texts.length; i++) out.push(bytes.subarray(i * 32, i * 32 + 32));
    waiting.resolve(out);
  }
}
