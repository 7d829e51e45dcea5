import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** No Options API (every component is a <script setup>) and no devtools hooks in the built app. */
export const VUE_FLAGS = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' };

/**
 * The main script sends the early requests (start/early-start.ts) as soon as it runs, so it must
 * stay small: the screen framework comes after, with start-up's code. A build whose main script
 * would carry it fails.
 */
export function frameworkOutOfMainScript(): Plugin {
  return {
    name: 'framework-out-of-main-script',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk').map((c) => [c.fileName, c]));
      const main = [...chunks.values()].find((c) => c.isEntry);
      if (!main) this.error('The main script was not built');
      const graph = new Set([main]);
      for (const chunk of graph) for (const file of chunk.imports) graph.add(chunks.get(file)!);
      const framework = [...graph].flatMap((c) => c.moduleIds).find((id) => /[\\/]node_modules[\\/](?:@vue|vue|vue-router)[\\/]/.test(id));
      if (framework) this.error(`The main script must not load the screen framework, but it holds ${framework}`);
    },
  };
}

/**
 * What the main script loads on its way to the first screen: start-up with the screen framework,
 * which the main script evaluates once its early requests are out. It carries the home
 * listing in its side menu, the screen most launches reach first (see start/templates.ts).
 */
const START_CODE = 'src/launch.ts';
const START_SCREENS = ['src/templates/basetemplates/menutemplate.vue', 'src/templates/detail.vue', 'src/controllers/homeCtrl.ts'];

/** The chunk of START_CODE with every chunk it imports, and the styles they bring. */
export function startCode(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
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
  const start = chunks.find((c) => c.facadeModuleId?.endsWith(START_CODE));
  if (!start) throw new Error('Start-up with the screen framework was not built');
  visit(start);
  const startModules = [...scripts].flatMap((f) => byFile.get(f)!.moduleIds);
  const missing = START_SCREENS.filter((source) => !startModules.some((id) => id.endsWith(source)));
  if (missing.length) throw new Error(`The start screen's code is not part of start-up's: ${missing.join(', ')}`);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Lets the start page fetch that code (scripts and styles) beside the main script, so that it is
 * there when the main script or the router asks for it instead of being fetched only then. The code
 * still runs only when it is imported.
 */
export function preloadStartCode(): Plugin {
  return {
    name: 'preload-start-code',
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
const EAGER_COMPILE_MIN = 2048;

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
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const entries = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk' && c.isEntry);
      files.splice(0, files.length, ...new Set([...entries.flatMap((c) => [c.fileName, ...c.imports]), ...startCode(bundle).scripts]));
    },
    writeBundle() {
      for (const file of files) {
        const path = join(outDir, file);
        const code = readFileSync(path, 'utf8');
        // A file this small is compiled at once anyway; the hint would only add to its bytes.
        if (code.length >= EAGER_COMPILE_MIN) writeFileSync(path, EAGER_COMPILE + code);
      }
    },
  };
}
