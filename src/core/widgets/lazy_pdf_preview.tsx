// The PDF preview, fetched the first time a PDF is shown: the writer and the viewer (pdfmake,
// fontkit, pdf.js) stay out of the code that opens the list and the entry form.
import { lazyScreen } from '../navigation/lazy_screen';

export const LazyPdfPreviewView = lazyScreen(() => import('../services/pdf/pdf_preview_screen').then((m) => m.PdfPreviewScreen));
