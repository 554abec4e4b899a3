// The part of pdfmake 0.3 the PDF writer uses.
declare module 'pdfmake' {
  interface OutputDocument {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    /** A face is its bytes, a path or an already parsed font. */
    setFonts(fonts: Record<string, Record<string, Uint8Array | string | object>>): void;
    setUrlAccessPolicy(policy: (url: string) => boolean): void;
    /** Only the Node build has it. */
    setLocalAccessPolicy?: (policy: (path: string) => boolean) => void;
    createPdf(definition: object): OutputDocument;
  }
  const pdfmake: PdfMake;
  export default pdfmake;
}
