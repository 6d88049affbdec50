/** PDF writing: the print engine, the finishing of printed PDFs and the export operations. */
export {
  createPrintEngine,
  type PrintEngine,
  type PrintEngineOptions,
  type PrintedPages,
  type PageImages,
  type PageImageOptions,
} from './printEngine';
export {
  createPdfService,
  pdfHandlers,
  projectLayout,
  type PdfService,
  type PdfServiceDeps,
  type PdfStore,
  type FilledExportOptions,
  type FilledExportResult,
} from './service';
export { finishPdf, readBackFields, fieldRect, groupFields, pdfFieldName, A4_WIDTH_PT, A4_HEIGHT_PT, PT_PER_PX } from './fields';
export { safeFileName, writeFileAtomic } from './files';
