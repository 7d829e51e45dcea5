import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

const BOOT_SOURCE = 'src/boot.ts';

/** No Options API (every component is a <script setup>) and no devtools hooks in the built app. */
export const VUE_FLAGS = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' };

/**
 * The boot script is an entry of its own, placed in the start page before the main script: being
 * small, it runs while the main script is still arriving. (Vite would otherwise fold every script of
 * the page into one entry.)
 */
export function bootEntry(): Plugin {
  return {
    name: 'boot-entry',
    config(_config, { command }) {
      if (command === 'build') return { build: { rollupOptions: { input: { index: 'index.html', boot: BOOT_SOURCE } } } };
      return undefined;
    },
    generateBundle(_options, bundle) {
      // The boot script is only worth it while it runs before the framework has arrived.
      const chunks = new Map(Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk').map((c) => [c.fileName, c]));
      const boot = [...chunks.values()].find((c) => c.isEntry && c.name === 'boot');
      const graph = boot ? [boot, ...boot.imports.map((f) => chunks.get(f)!)] : [];
      const framework = graph.flatMap((c) => c.moduleIds).find((id) => /[\\/]node_modules[\\/](?:@vue|vue|vue-router)[\\/]/.test(id));
      if (framework) this.error(`The boot script must not load the screen framework, but it holds ${framework}`);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        // Right before the main script: after the page's security policy, and first in running order.
        const main = /<script type="module"[^>]*src="[^"]*"[^>]*><\/script>/.exec(html);
        if (!main) throw new Error('The start page has no main script');
        let tags: string;
        if (!ctx.bundle) {
          tags = `<script type="module" src="/${BOOT_SOURCE}"></script>`;
        } else {
          const boot = Object.values(ctx.bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.name === 'boot');
          if (!boot) throw new Error('The boot script was not built');
          tags = [
            `<script type="module" crossorigin src="./${boot.fileName}"></script>`,
            ...boot.imports.filter((file) => !html.includes(`./${file}"`)).map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
          ].join('\n    ');
        }
        return html.slice(0, main.index) + tags + '\n    ' + html.slice(main.index);
      },
    },
  };
}

/**
 * What the main script loads on its way to the first screen, in the order wanted: start-up with the
 * screen framework (which the main script evaluates once the boot script's requests are out), then
 * the modules of the home listing in its side menu, the screen most launches reach first.
 */
const START_CODE = ['src/launch.ts', 'src/templates/basetemplates/menutemplate.vue', 'src/templates/detail.vue', 'src/controllers/homeCtrl.ts'];

/** The chunks of START_CODE with every chunk they import, in that order, and the styles they bring. */
function startCode(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || scripts.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const file of chunk.imports) visit(byFile.get(file));
  };
  for (const source of START_CODE) visit(chunks.find((c) => c.facadeModuleId?.endsWith(source)));
  if (!chunks.some((c) => c.facadeModuleId?.endsWith(START_CODE[0]))) throw new Error('Start-up with the screen framework was not built');
  if (scripts.size < 2) throw new Error('The home screen was not built');
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Lets the start page fetch that code (scripts and styles) beside the main script, so that it is
 * there when the main script or the router asks for it instead of being fetched only then. The code
 * still runs only when it is imported.
 */
export function preloadHomeScreen(): Plugin {
  return {
    name: 'preload-home-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = startCode(ctx.bundle);
        return [
          ...scripts.filter((f) => !html.includes(`./${f}"`)).map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
          ...styles.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${f}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/** Chromium's hint to compile a whole script eagerly, off the main thread, while it streams in. */
const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

/**
 * The start page's scripts (the two entries, what they import, and the code of START_CODE) run most
 * of their functions before the first screen shows, so the browser is told to compile each whole
 * while it arrives, instead of function by function on the main thread as each is first called. The
 * hint has to open the file, so it is written into the file as written out, after every other step
 * of the build has added its own opening lines.
 */
export function compileHints(): Plugin {
  let outDir = 'dist';
  const files: string[] = [];
  return {
    name: 'compile-hints',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const entries = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
      files.splice(0, files.length, ...new Set([...entries.flatMap((c) => [c.fileName, ...c.imports]), ...startCode(bundle).scripts]));
    },
    writeBundle() {
      for (const file of files) {
        const path = join(outDir, file);
        writeFileSync(path, EAGER_COMPILE + readFileSync(path, 'utf8'));
      }
    },
  };
}
