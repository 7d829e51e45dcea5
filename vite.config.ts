import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { compileHints, frameworkOutOfMainScript, preloadStartCode, VUE_FLAGS } from './build/start-page.ts';
import { consolePage } from './build/console-page.ts';
import { lastingChunkGroups } from './build/chunk-names.ts';
import { screenCode } from './build/screen-code.ts';
import { precompressed } from './build/precompress.ts';
import { installableApp } from './build/pwa.ts';

const i18nDir = fileURLToPath(new URL('./src/i18n/', import.meta.url));

/** The catalogues are fetched as files at start-up, so they ship as i18n/*.json beside index.html. */
function catalogueFiles(): Plugin {
  const files = () => readdirSync(i18nDir).filter((f) => f.endsWith('.json'));
  return {
    name: 'catalogue-files',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const m = /^\/i18n\/([\w-]+\.json)$/.exec(req.url ?? '');
        if (!m || !files().includes(m[1])) return next();
        res.setHeader('Content-Type', 'application/json');
        res.end(readFileSync(i18nDir + m[1]));
      });
    },
    generateBundle() {
      for (const f of files()) this.emitFile({ type: 'asset', fileName: `i18n/${f}`, source: readFileSync(i18nDir + f) });
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [vue(), catalogueFiles(), frameworkOutOfMainScript(), preloadStartCode(), screenCode(), compileHints(), installableApp(), precompressed(), consolePage()],
  define: VUE_FLAGS,
  build: {
    target: 'es2022',
    // Browsers that know logical properties: older targets get them lowered to left/right chosen by the
    // `lang` of the text, which mirrors a left-to-right strip inside an Arabic screen. Every phone web
    // view that Capacitor 8 supports is newer than these.
    cssTarget: ['chrome89', 'safari15', 'firefox90', 'edge89'],
    sourcemap: false,
    // A browser that cannot preload modules (Safari before 17) still runs the app, only without the
    // head start; the phone shells, where such web views remain, read the files from the device, where
    // a preload gains little. The start page does not carry the polyfill for them.
    modulePreload: { polyfill: false },
    chunkSizeWarningLimit: 200,
    rolldownOptions: { output: { codeSplitting: { groups: lastingChunkGroups(fileURLToPath(new URL('.', import.meta.url))) } } },
  },
  server: { port: 5173 },
});
