import { fileURLToPath } from 'node:url';
import type { ChunkingContext, CodeSplittingGroup } from 'rolldown';
import { defineConfig } from 'vite';
import { SETTING_DEFAULTS } from './src/shell/settings.ts';
import { compileAhead } from './scripts/vite-compile-ahead.ts';
import { iconsPerChunk } from './scripts/vite-icons.ts';
import { landingInHtml } from './scripts/vite-landing.ts';
import { precompress } from './scripts/vite-compress.ts';
import { precacheServiceWorker } from './scripts/vite-precache.ts';
import { JSPDF_ES_BUILD, receiptJsPdf } from './scripts/vite-receipt.ts';

// Every setting may be overridden at build time by an environment variable of its name in upper case.
const overrides: Record<string, string> = {};
for (const name of Object.keys(SETTING_DEFAULTS)) {
  const value = process.env[name.toUpperCase()];
  if (value !== undefined) overrides[name] = value;
}

// jsPDF's PNG decoder: a receipt's pictures are drawn as shapes, never as images.
const UNUSED_BY_RECEIPTS = fileURLToPath(new URL('./src/orders/receipt-shims/unused.ts', import.meta.url));
const TOOLKIT_INDEX = /@ionic[\\/]core[\\/]components[\\/]index\.js$/;
/** The toolkit's parts that fetch more of it the moment they start: the app root and its stack. */
const STARTS_AT_ONCE = /@ionic[\\/]core[\\/]components[\\/]ion-(app|nav)\.js$/;
const PRELOAD_HELPER = /^\0vite\/preload-helper/;
const BUNDLER_RUNTIME = '\0rolldown/runtime.js';
const PAGE_SCRIPT = fileURLToPath(new URL('./src/boot.ts', import.meta.url));
const APP_CODE = fileURLToPath(new URL('./src/main.ts', import.meta.url));

/**
 * The first load in two files. The page's script, with the loader helpers it shares with the
 * app, alone, so that it never waits for the app's code. And the app's code with everything it
 * imports and everything the toolkit's root and stack fetch as soon as they start: left to itself
 * the bundler splits off what later screens share with it, a dozen small files that each cost a
 * request and its headers.
 */
function firstLoadChunks(): CodeSplittingGroup[] {
  let closure: Set<string> | undefined;
  const firstLoad = (id: string, context: ChunkingContext): boolean => {
    if (!closure) {
      const found = new Set<string>();
      const visit = (module: string) => {
        if (found.has(module) || PRELOAD_HELPER.test(module)) return;
        found.add(module);
        // The toolkit's index only re-exports: what the app takes from it, it imports there too.
        if (TOOLKIT_INDEX.test(module)) return;
        const info = context.getModuleInfo(module);
        info?.importedIds.forEach(visit);
        if (STARTS_AT_ONCE.test(module)) info?.dynamicallyImportedIds.forEach(visit);
      };
      visit(APP_CODE);
      found.add(BUNDLER_RUNTIME);
      closure = found;
    }
    return closure.has(id);
  };
  return [
    { name: 'boot', test: (id) => id === PAGE_SCRIPT || PRELOAD_HELPER.test(id), priority: 2 },
    { debugName: 'first load', name: (id, context) => (firstLoad(id, context) ? 'main' : null), priority: 1 },
  ];
}

const RECEIPT_ALIASES = [
  { find: /^fast-png$/, replacement: UNUSED_BY_RECEIPTS },
  // The receipt generator's jsPDF, trimmed by receiptJsPdf() below.
  { find: /^jspdf$/, replacement: JSPDF_ES_BUILD },
];

export default defineConfig({
  root: '.',
  publicDir: 'public',
  // The service worker is written by the build, with the list of every file the build made,
  // index.html as the landing plugin left it.
  plugins: [
    iconsPerChunk(),
    landingInHtml(),
    receiptJsPdf(),
    // The meter form sheet, fetched while the entry panel sits idle: compiled whole as it arrives,
    // so that its opening does not compile it function by function.
    compileAhead({
      modules: [
        /[\\/]src[\\/]electricity[\\/]add\.view\.ts$/,
        /[\\/]src[\\/]platform[\\/]overlays[\\/]modal\.browser\.ts$/,
      ],
      firstLoad: ['boot', 'main'],
    }),
    precacheServiceWorker(fileURLToPath(new URL('./scripts/service-worker.js', import.meta.url)), {
      // The offline copy comes in while the customer signs in and looks at the home and history
      // tabs: what those screens (and the shell's overlays and notices) need first, the receipt
      // generator last.
      firstScreens: [/[\\/]src[\\/](accounts|home|history|shell|platform)[\\/]/],
      last: [/[\\/]src[\\/]orders[\\/]receipt\.pdf\.ts$/],
    }),
    // After the worker is written: it is served compressed too.
    precompress(),
  ],
  define: { __APP_SETTINGS__: JSON.stringify(overrides) },
  resolve: { alias: RECEIPT_ALIASES },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    // Every browser the build targets knows module preloads: no polyfill in the first load.
    modulePreload: { polyfill: false },
    // The receipt chunk (the PDF generator and its fonts) is large by nature and loads only when a receipt is made.
    chunkSizeWarningLimit: 420,
    rolldownOptions: {
      output: { codeSplitting: { groups: firstLoadChunks() } },
      // The toolkit's index only re-exports: importing initialize() from it must not
      // drag every controller and transition into the first load.
      treeshake: { moduleSideEffects: (id: string) => !TOOLKIT_INDEX.test(id) },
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
