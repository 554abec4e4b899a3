// pdf.js, loaded on first use: the legacy build runs in Node and in every browser; in a browser its
// worker comes from the bundle.
import { platform } from '../../../platform/platform';

type PdfJs = typeof import('pdfjs-dist/legacy/build/pdf.mjs');

let loading: Promise<PdfJs> | null = null;

export function loadPdfJs(): Promise<PdfJs> {
  loading ??= (async () => {
    const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
    if (platform().kind === 'browser') {
      const worker = await import('pdfjs-dist/legacy/build/pdf.worker.min.mjs?url');
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    }
    return pdfjs;
  })();
  loading.catch(() => (loading = null));
  return loading;
}

export interface PdfPageSize {
  readonly width: number;
  readonly height: number;
}

/** The pages' sizes in points, in order. */
export async function readPdfPageSizes(bytes: Uint8Array): Promise<PdfPageSize[]> {
  const pdfjs = await loadPdfJs();
  // pdf.js takes over the buffer it is given; the caller keeps its own bytes.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    const sizes: PdfPageSize[] = [];
    for (let n = 1; n <= doc.numPages; n++) {
      const viewport = (await doc.getPage(n)).getViewport({ scale: 1 });
      sizes.push({ width: viewport.width, height: viewport.height });
    }
    return sizes;
  } finally {
    await doc.destroy();
  }
}
