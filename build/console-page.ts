import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { build, type Plugin } from 'vite';
import { precompressed } from './precompress.ts';
import { VUE_FLAGS } from './start-page.ts';

const CONSOLE_ROOT = fileURLToPath(new URL('../src/admin/', import.meta.url));

/**
 * The operators' console is a page of its own, built after the app by a build of its own into a folder
 * beside the app's (`dist-admin/` beside `dist/`): it shares no chunk with the app, so nothing of it
 * reaches the start page or its budget, the app's chunk graph is the same with or without it, and
 * neither the app's offline shell nor the phone shells (which carry all of `dist/`) hold it.
 */
export function consolePage(): Plugin {
  let outDir = 'dist';
  let minify: boolean | 'oxc' | 'terser' | 'esbuild' = true;
  return {
    name: 'console-page',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      minify = config.build.minify;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root: CONSOLE_ROOT,
        base: './',
        publicDir: false,
        logLevel: 'warn',
        plugins: [vue(), precompressed()],
        define: VUE_FLAGS,
        build: {
          outDir: `${outDir}-admin`,
          emptyOutDir: true,
          target: 'es2020',
          cssTarget: ['chrome89', 'safari15', 'firefox90', 'edge89'],
          sourcemap: false,
          minify,
          modulePreload: { polyfill: false },
        },
      });
    },
  };
}
