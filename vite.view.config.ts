import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * The document view for agent apps (`renderer/view/`) as one HTML file: agent apps show it in a
 * sandboxed frame that may load nothing, so its script, styles, fonts and images are all inside.
 */
function singleFile(): Plugin {
  return {
    name: 'quillet-single-file',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = Object.values(bundle).find((item) => item.type === 'asset' && item.fileName.endsWith('.html'));
      if (!page || page.type !== 'asset') throw new Error('The view build made no HTML page.');
      let html = String(page.source);
      for (const [name, item] of Object.entries(bundle)) {
        if (item.type === 'chunk') {
          const tag = new RegExp(`<script type="module" crossorigin src="[^"]*${escape(name)}"></script>`);
          if (!tag.test(html)) throw new Error(`The view page does not load ${name}.`);
          // A closing script tag inside the code would end the inline script early.
          const code = item.code.replace(/<\/script/gi, '<\\/script');
          html = html.replace(tag, () => `<script type="module">${code}</script>`);
          delete bundle[name];
        } else if (name.endsWith('.css')) {
          const tag = new RegExp(`<link rel="stylesheet" crossorigin href="[^"]*${escape(name)}">`);
          if (!tag.test(html)) throw new Error(`The view page does not load ${name}.`);
          html = html.replace(tag, () => `<style>${String(item.source)}</style>`);
          delete bundle[name];
        }
      }
      const left = Object.keys(bundle).filter((name) => name !== page.fileName);
      if (left.length > 0) throw new Error(`The view would need files beside it: ${left.join(', ')}`);
      page.source = html;
    },
  };
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default defineConfig({
  root: 'renderer/view',
  base: './',
  plugins: [react(), singleFile()],
  build: {
    outDir: '../../dist/view',
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: false,
    cssCodeSplit: false,
    // Fonts and images go into the file as data addresses, whatever their size.
    assetsInlineLimit: () => true,
    rolldownOptions: { input: 'renderer/view/document.html', output: { codeSplitting: false } },
  },
});
