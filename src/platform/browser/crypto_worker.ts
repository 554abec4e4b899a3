// Dedicated worker of the many-text SHA-256: WebCrypto's digest here costs the page one message
// each way, where on the page each digest costs it a promise and a copy, about what hashing in
// plain code does.
import type { DigestReply, DigestRequest } from './crypto_browser';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
  postMessage(message: DigestReply, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const encoder = new TextEncoder();

async function digestAll(texts: readonly string[]): Promise<ArrayBuffer> {
  const digests = await Promise.all(texts.map((text) => crypto.subtle.digest('SHA-256', encoder.encode(text))));
  const out = new Uint8Array(digests.length * 32);
  digests.forEach((digest, i) => out.set(new Uint8Array(digest), i * 32));
  return out.buffer;
}

scope.onmessage = (event) => {
  const { id, texts } = event.data;
  // Without WebCrypto (a page not served securely) the page hashes them itself.
  digestAll(texts).then(
    (digests) => scope.postMessage({ id, digests }, [digests]),
    (error: unknown) => scope.postMessage({ id, error: String(error) }, []),
  );
};
