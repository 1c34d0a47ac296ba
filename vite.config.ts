import { defineConfig } from 'vite';
import { SETTING_DEFAULTS } from './src/shell/settings.ts';

// Every setting may be overridden at build time by an environment variable of its name in upper case.
const overrides: Record<string, string> = {};
for (const name of Object.keys(SETTING_DEFAULTS)) {
  const value = process.env[name.toUpperCase()];
  if (value !== undefined) overrides[name] = value;
}

export default defineConfig({
  root: '.',
  publicDir: 'public',
  define: { __APP_SETTINGS__: JSON.stringify(overrides) },
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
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
