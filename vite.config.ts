import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The page bundle: one HTML page (the application and, with "#print", the print page).
export default defineConfig({
  root: 'renderer',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/page',
    emptyOutDir: true,
    target: 'chrome120',
    sourcemap: true,
    // Fonts stay files of their own: the page's CSP allows fonts from its origin and data URLs,
    // but a file keeps the style sheet small.
    assetsInlineLimit: 0,
  },
});
