import { resolve } from 'node:path';
import type { Rollup } from 'vite';

type ModuleInfo = Rollup.ModuleInfo;
interface ChunkingContext { getModuleInfo(id: string): ModuleInfo | null }

const FRAMEWORK = /[\\/]node_modules[\\/](?:@vue|vue|vue-router)[\\/]/;
/** The start page's two scripts: the main script and start-up with the screen framework. */
const BUNDLER_RUNTIME = /^\0rolldown[\\/]runtime/;
const STYLE = /\.css$|[?&]type=style/;
const LIBRARY = /[\\/]node_modules[\\/]/;
/** The largest of our modules that the screens share in one chunk; a larger one keeps its own. */
const SHARED_MAX_BYTES = 6 * 1024;

type ModuleTest = (id: string, ctx: ChunkingContext) => boolean;

/**
 * A test of a module that looks at the modules it imports, worked out once per module. A module met
 * again within its own cycle counts as `inCycle`: a cycle adds nothing of its own.
 */
function oncePerModule(inCycle: boolean, test: ModuleTest): ModuleTest {
  const known = new Map<string, boolean>();
  return (id, ctx) => {
    const seen = known.get(id);
    if (seen !== undefined) return seen;
    known.set(id, inCycle);
    const result = test(id, ctx);
    known.set(id, result);
    return result;
  };
}

/**
 * How the build shares code between chunks so that their names last. A chunk's name follows its
 * content and the names of the chunks it imports, so a chunk that names other chunks (by a lazy
 * import, which lists the chunk and its style sheets) is renamed whenever any of those changes, and
 * with it every chunk that imports it. So nothing shared is kept where such names are: the screen
 * framework has a chunk of its own, and the start page's modules that load nothing lazily (nor
 * import one that does) share one too. The main script and start-up's chunk keep the lazy imports
 * and are imported by no screen.
 *
 * The small modules of ours that several screens import share one chunk as well: each in a chunk of
 * its own, a screen opened by its address asked for a dozen small files, and a browser talks to one
 * host over six connections only. A module joins it only with everything it imports (start-up's
 * modules aside), so that no library comes with it.
 */
export function lastingChunkGroups(root: string) {
  const mainScript = resolve(root, 'src/main.ts');
  const startCode = resolve(root, 'src/launch.ts');
  /** Whether the module, or one it imports, imports another lazily. */
  const loadsLazily: ModuleTest = oncePerModule(false, (id, ctx) => {
    const info = ctx.getModuleInfo(id);
    return !!info && (info.dynamicallyImportedIds.length > 0 || info.importedIds.some((dep) => loadsLazily(dep, ctx)));
  });
  /** Whether the module, or one it imports, needs the screen framework. */
  const needsFramework: ModuleTest = oncePerModule(false, (id, ctx) => FRAMEWORK.test(id) || (ctx.getModuleInfo(id)?.importedIds ?? []).some((dep) => needsFramework(dep, ctx)));
  const graphs = new Map<string, Set<string>>();
  /** Every module an entry imports, not lazily. */
  const graphOf = (entry: string, ctx: ChunkingContext): Set<string> => {
    const known = graphs.get(entry);
    if (known) return known;
    const graph = new Set<string>();
    const visit = (id: string) => {
      if (graph.has(id)) return;
      graph.add(id);
      for (const dep of ctx.getModuleInfo(id)?.importedIds ?? []) visit(dep);
    };
    visit(entry);
    graphs.set(entry, graph);
    return graph;
  };
  /** Whether the module is a small one of ours, loaded by no screen lazily, as is all it imports. */
  const smallOfOurs: ModuleTest = oncePerModule(true, (id, ctx) => {
    const info = ctx.getModuleInfo(id);
    return !!info && !LIBRARY.test(id) && !STYLE.test(id) && info.dynamicImporters.length === 0 && !loadsLazily(id, ctx)
      && (info.code?.length ?? Infinity) <= SHARED_MAX_BYTES
      && info.importedIds.every((dep) => graphOf(startCode, ctx).has(dep) || STYLE.test(dep) || smallOfOurs(dep, ctx));
  });
  return [
    {
      priority: 2,
      name: (id: string, ctx: ChunkingContext) => {
        // The bundler's own helpers, which every chunk may use, ride with the main script's modules.
        if (BUNDLER_RUNTIME.test(id)) return 'early';
        if (STYLE.test(id) || id === mainScript || id === startCode) return null;
        const info = ctx.getModuleInfo(id);
        if (!info || loadsLazily(id, ctx)) return null;
        // The main script's own first, kept apart from the framework, which it must not wait for.
        if (graphOf(mainScript, ctx).has(id) && !needsFramework(id, ctx)) return 'early';
        return graphOf(startCode, ctx).has(id) ? 'start' : null;
      },
    },
    {
      priority: 1,
      name: (id: string, ctx: ChunkingContext) => {
        const info = ctx.getModuleInfo(id);
        return info && info.importers.length >= 2 && !graphOf(mainScript, ctx).has(id) && !graphOf(startCode, ctx).has(id) && smallOfOurs(id, ctx) ? 'screens' : null;
      },
    },
  ];
}
