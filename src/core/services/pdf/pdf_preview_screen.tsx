// The one preview of every report PDF, the view of `PdfPreviewController`: the app's page header, the pages rasterised by pdf.js in one
// column with pinch zoom and pan, the spinner or the failure's text, and the action bar.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { AppPageHeader } from '../../widgets/app_page_components';
import { useScreenController } from '../../widgets/use_screen_controller';
import { useLocaleScope } from '../../widgets/localization_scope';
import { say } from '../../localization/bilingual';
import { loadPdfJs } from './pdf_js';
import { PDF_PREVIEW_TEXTS as T, PdfPreviewController, type PdfPreviewArgs } from './pdf_preview_controller';
import type { PdfPageFormat } from './pdf_writer';
import './pdf_preview.css';

/**
 * Limits of the zoom factor that `move` clamps to; 1 is the size at which the pages are first
 * shown.
 */
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 4;

export function PdfPreviewScreen(props: PdfPreviewArgs & { readonly onBack?: () => void }) {
  // `onBack` is split off because it belongs to the header alone; the rest is what the controller
  // takes as its arguments.
  const { onBack, ...args } = props;
  const c = useScreenController(
    () => new PdfPreviewController(args),
    (controller) => void controller.start(),
  );
  const scope = useLocaleScope();
  const l10n = scope.localizations;
  // `loading` is tested first, then the error, then the bytes. A format change sets `loading` and
  // clears the bytes, so `PdfPages` leaves the tree during the build and comes back with its zoom
  // at 1.
  const s = c.state;
  return (
    <div className="pdf-preview" data-testid="pdf-preview-screen" dir={scope.dir}>
      <AppPageHeader title={c.title} onBack={onBack} />
      <main className="pdf-preview-body">
        {s.loading ? (
          <div className="pdf-preview-loading" role="status" aria-label={say(l10n, T.loading)}>
            <IonSpinner name="crescent" />
          </div>
        ) : s.error !== null ? (
          <p className="pdf-preview-error" data-testid="pdf-preview-error" role="alert">
            {args.failureText ? say(l10n, args.failureText) : s.error}
          </p>
        ) : s.bytes ? (
          <PdfPages bytes={s.bytes} pageLabel={say(l10n, T.page)} />
        ) : null}
      </main>
      <footer className="pdf-preview-actions" data-testid="pdf-preview-actions">
        {c.canPrint ? (
          <IonButton onClick={() => void c.print()}>
            <IonIcon slot="start" icon={printOutline} aria-hidden="true" />
            {say(l10n, T.print)}
          </IonButton>
        ) : null}
        {c.canShare ? (
          <IonButton fill="outline" onClick={() => void c.share()}>
            <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
            {say(l10n, T.share)}
          </IonButton>
        ) : null}
        {c.offersFormatChoice ? (
        <label className="pdf-preview-format">
          <span>{say(l10n, T.format)}</span>
          <select value={s.format} onChange={(e) => void c.selectFormat(e.target.value as PdfPageFormat)} data-testid="pdf-preview-format">
            {c.pageFormats.map((f) => (
              <option key={f} value={f}>
                {f}
              </option>
            ))}
          </select>
        </label>
        ) : null}
      </footer>
    </div>
  );
}

/** The pages in one column; two fingers zoom between 0.5× and 4×, the scroll area pans. */
function PdfPages({ bytes, pageLabel }: { bytes: Uint8Array; pageLabel: string }) {
  const scroller = useRef<HTMLDivElement>(null);
  // React renders this element without children, so the canvases that the effect appends by hand
  // are not touched by a re-render.
  const column = useRef<HTMLDivElement>(null);
  const [zoom, setZoom] = useState(1);
  // Last known position of the pointers that are down, by pointer id. It is a ref because a moved
  // finger by itself needs no re-render.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and zoom at the moment the second finger came down; null while no pinch is
  // under way.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);

  useEffect(() => {
    let cancelled = false;
    const target = column.current;
    const width = scroller.current?.clientWidth ?? 600;
    void (async () => {
      const pdfjs = await loadPdfJs();
      // pdf.js may transfer the buffer it is given to its worker, which would leave the array in
      // the state empty; the copy keeps `bytes` usable when the effect runs again.
      const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
      if (!target) return;
      target.replaceChildren();
      // pdf.js counts pages from 1. The flag is read between pages, so a page already being drawn
      // finishes before the loop stops.
      for (let n = 1; n <= doc.numPages && !cancelled; n++) {
        const page = await doc.getPage(n);
        const base = page.getViewport({ scale: 1 });
        // With a scroll area 640 wide this is 600; for a page 600 wide and a pixel ratio of 1.5
        // the scale becomes 1 × 1.5 × 2 = 3, a canvas 1800 pixels across. Ratios above 2 count as
        // 2, which bounds the canvas memory.
        const cssWidth = Math.max(100, width - 40);
        // Sharp enough for the largest zoom on this screen without redrawing.
        const scale = (cssWidth / base.width) * Math.min(2, window.devicePixelRatio || 1) * 2;
        const viewport = page.getViewport({ scale });
        const canvas = document.createElement('canvas');
        // Canvas sizes are whole numbers; rounding up keeps the last partial pixel of the page.
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `${pageLabel} ${n}`);
        canvas.dataset.testid = 'pdf-preview-page';
        canvas.dataset.aspect = String(base.height / base.width);
        canvas.className = 'pdf-preview-page';
        // A canvas takes the page's direction, and a right-to-left one moves every glyph pdf.js
        // draws by its own width; the PDF places its glyphs itself.
        canvas.dir = 'ltr';
        target.appendChild(canvas);
        await page.render({ canvas, viewport }).promise;
        // Set after drawing has ended, which tells a finished page from a canvas that is still
        // blank.
        canvas.dataset.rendered = 'true';
      }
      await doc.destroy();
    })();
    return () => {
      cancelled = true;
    };
  }, [bytes, pageLabel]);

  const distance = () => {
    // A Map keeps insertion order, also when a key is set again, so the same two fingers are
    // compared during a pinch. With fewer than two the distance is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // A third finger makes the size 3 and so does not restart the pinch.
    if (pointers.current.size === 2) pinch.current = { distance: distance(), zoom };
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse that hovers without a pressed button is not in the map and is ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const start = pinch.current;
    // Measured from the start of the pinch, so rounding does not build up: 100 px at zoom 1.5
    // spread to 200 px gives 3, and 400 px would give 6, held at 4. The test for 0 avoids a
    // division by zero.
    if (start && start.distance > 0) setZoom(Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (start.zoom * distance()) / start.distance)));
  };
  const up = (e: ReactPointerEvent) => {
    // Also runs on pointer cancel; an entry left behind would make the next single touch count as
    // a second finger.
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  return (
    <div
      ref={scroller}
      data-testid="pdf-preview-pages"
      data-zoom={zoom}
      className="pdf-preview-pages"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <div className="pdf-preview-zoom" style={{ '--pdf-preview-zoom': zoom } as CSSProperties}>
        <div ref={column} className="pdf-preview-column" />
      </div>
    </div>
  );
}
