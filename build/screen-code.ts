import type { Plugin, Rollup } from 'vite';
import { ROUTES } from '../src/config/routes.ts';
import { SCREEN_CODE_META } from '../src/config/screen-code.ts';
import { startCode } from './start-page.ts';

type OutputChunk = Rollup.OutputChunk;

/** Files listed beside the routes' own: the side menu's panels, which are fetched once the listing is idle. */
const MORE_CODE: Readonly<Record<string, readonly string[]>> = {
  panels: ['src/templates/basetemplates/CategoryPanel.vue', 'src/templates/basetemplates/AccountPanel.vue'],
};

/** Each route by the first part of its address, with the source of its view. */
function routeViews(): Record<string, string[]> {
  const views: Record<string, string[]> = {};
  for (const row of ROUTES) {
    const key = row.url.replace(/^\//, '').split('/')[0].toLowerCase();
    if (key && !row.abstract) views[key] = [`src/${row.template}.vue`];
  }
  return views;
}

/**
 * The files a lazily loaded module needs beyond start-up's code: its chunk, what that imports, the
 * chunks that load it lazily on its way from start-up (a table of screens loaded first), and their
 * style sheets.
 */
function filesOf(source: string, chunks: readonly OutputChunk[], started: ReadonlySet<string>): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const target = chunks.find((c) => c.facadeModuleId?.endsWith(source));
  if (!target || started.has(target.fileName)) return [];
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (started.has(chunk.fileName) || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const file of chunk.imports) visit(byFile.get(file)!);
    for (const by of chunks) if (by.dynamicImports.includes(chunk.fileName) && !started.has(by.fileName)) visit(by);
  };
  visit(target);
  return [...files];
}

/**
 * Writes into the start page, as one meta element, the files of each screen's code by the first
 * part of its address (config/screen-code.ts reads it): the main script fetches those of the screen
 * it opens on beside itself instead of after start-up has asked for them, one import after another.
 */
export function screenCode(): Plugin {
  return {
    name: 'screen-code',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const chunks = Object.values(ctx.bundle).filter((c): c is OutputChunk => c.type === 'chunk');
        const entries = chunks.filter((c) => c.isEntry);
        const started = new Set([...entries.flatMap((c) => [c.fileName, ...c.imports]), ...startCode(ctx.bundle).scripts]);
        const listed: Record<string, string[]> = {};
        for (const [key, sources] of Object.entries({ ...routeViews(), ...MORE_CODE })) {
          const files = [...new Set(sources.flatMap((source) => filesOf(source, chunks, started)))];
          if (files.length) listed[key] = files;
        }
        return [{ tag: 'meta', attrs: { name: SCREEN_CODE_META, content: JSON.stringify(listed) }, injectTo: 'head' }];
      },
    },
  };
}
