/**
 * The page styles of the document view: page geometry, the measuring box, atom spacing and the
 * preview and print looks. They come before any document CSS of a layout, which may override
 * them inside its own scope.
 */

import { SECTION_STYLES } from '../../../../core/engine/css';

// Structural rules keep their weight; spacing and type are wrapped in :where() so that a layout's
// document CSS overrides them whatever its specificity.
const BASE = `
.qi-doc {
  --qi-text: #1b1b1b;
  --qi-muted: #5a5a5a;
  --qi-field-fill: #eaf2fd;
  --qi-field-line: #5b8fd6;
  color: var(--qi-text);
  font-family: var(--qi-font);
  -webkit-print-color-adjust: exact;
  print-color-adjust: exact;
}
.qi-doc .qi-measure {
  position: absolute;
  left: -100000px;
  top: 0;
  visibility: hidden;
  pointer-events: none;
  height: auto;
  contain: layout style;
}
:where(.qi-doc) :where(.qi-measure, .qi-content) {
  font-size: 10pt;
  line-height: 1.45;
}
.qi-doc .qi-measure > [data-measure] {
  display: flow-root;
}
.qi-doc .qi-page {
  position: relative;
  box-sizing: border-box;
  width: 210mm;
  height: 297mm;
  background: #ffffff;
  display: flex;
  flex-direction: column;
  overflow: hidden;
  font-size: 10pt;
  line-height: 1.45;
}
.qi-doc .qi-region {
  display: block;
  flex: none;
}
.qi-doc .qi-content {
  flex: 1 1 auto;
  min-height: 0;
  display: flow-root;
}
.qi-doc .qi-atom {
  display: flow-root;
}
:where(.qi-doc) :where(.qi-atom) {
  padding-top: 1.6mm;
}
:where(.qi-doc) :where(.qi-atom.qi-first) {
  padding-top: 5mm;
}
:where(.qi-doc) :where(.qi-content > .qi-atom:first-child, .qi-content > .qi-group:first-child > .qi-atom:first-child) {
  padding-top: 0;
}
.qi-doc .qi-group {
  display: contents;
}
.qi-preview .qi-pages {
  display: flex;
  flex-direction: column;
  align-items: center;
  gap: 24px;
}
.qi-preview .qi-page {
  box-shadow: 0 1px 3px rgba(0, 0, 0, 0.12), 0 4px 14px rgba(0, 0, 0, 0.08);
  content-visibility: auto;
  contain-intrinsic-size: 210mm 297mm;
}
.qi-preview .qi-atom.qi-hl {
  outline: 0.35mm solid rgba(0, 95, 184, 0.6);
  outline-offset: 0.6mm;
  background: rgba(0, 95, 184, 0.05);
  border-radius: 0.5mm;
}
.qi-print .qi-page {
  break-after: page;
  /* Nothing is shown on the print page: pages out of view are laid out only when printed. */
  content-visibility: auto;
  contain-intrinsic-size: 210mm 297mm;
}
.qi-print .qi-page:last-child {
  break-after: auto;
}
`;

/** Only on the print page: the printed page is exactly A4, without printer margins. */
const PRINT = `
@page { size: A4; margin: 0; }
html.print-mode, html.print-mode body, html.print-mode #root {
  margin: 0;
  padding: 0;
  background: #ffffff;
  height: auto;
}
`;

function install(id: string, css: string) {
  if (typeof document === 'undefined' || document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = css;
  // First in the head, so that the app's and the documents' own rules come after it.
  document.head.prepend(style);
}

export function installViewStyles(mode: 'preview' | 'print') {
  install('qi-view-styles', BASE + SECTION_STYLES);
  if (mode === 'print') install('qi-print-styles', PRINT);
}
