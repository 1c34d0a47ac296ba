import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { SETTING_DEFAULTS } from './src/shell/settings.ts';
import { iconsPerChunk } from './scripts/vite-icons.ts';
import { precacheServiceWorker } from './scripts/vite-precache.ts';

// Every setting may be overridden at build time by an environment variable of its name in upper case.
const overrides: Record<string, string> = {};
for (const name of Object.keys(SETTING_DEFAULTS)) {
  const value = process.env[name.toUpperCase()];
  if (value !== undefined) overrides[name] = value;
}

// The receipt chunk builds pdfmake from its sources instead of its prebuilt bundle: these
// stand in for the Node modules it expects and keep fontkit to the one font format used.
const receiptShim = (name: string): string =>
  fileURLToPath(new URL(`./src/electricity/receipt-shims/${name}.ts`, import.meta.url));
const RECEIPT_ALIASES = [
  { find: /^pdfmake$/, replacement: receiptShim('pdfmake') },
  { find: /^fs$/, replacement: receiptShim('fs') },
  { find: /^events$/, replacement: receiptShim('events') },
  { find: /^core-js\/configurator$/, replacement: receiptShim('corejs') },
  { find: /^file-saver$/, replacement: receiptShim('filesaver') },
  { find: /^fontkit$/, replacement: receiptShim('fontkit') },
];

export default defineConfig({
  root: '.',
  publicDir: 'public',
  // The service worker is written by the build, with the list of every file the build made.
  plugins: [
    iconsPerChunk(),
    precacheServiceWorker(fileURLToPath(new URL('./scripts/service-worker.js', import.meta.url))),
  ],
  // __dirname: read by pdfmake's in-memory file store, where names have no directory.
  define: { __APP_SETTINGS__: JSON.stringify(overrides), __dirname: JSON.stringify('/') },
  resolve: { alias: RECEIPT_ALIASES },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    // The receipt chunk (the PDF generator and its fonts) is large by nature and loads only when a receipt is made.
    chunkSizeWarningLimit: 760,
    rolldownOptions: {
      // The toolkit's index only re-exports: importing initialize() from it must not
      // drag every controller and transition into the first load.
      treeshake: { moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]index\.js$/.test(id) },
    },
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:8100',
      '/site': 'http://localhost:8100',
      '/legacy': 'http://localhost:8100',
      '/sandbox': 'http://localhost:8100',
      '/gateway': 'http://localhost:8100',
    },
  },
});
