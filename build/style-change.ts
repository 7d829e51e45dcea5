import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

/** One release's built files: name (under the output folder) to content. */
type Release = Map<string, Buffer>;

/** The one-line change: the first colour variable of the start page's sheet, one step brighter in its last digit. */
function styleChange(): Plugin {
  return {
    name: 'one-line-style-change',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]src[\\/]styles[\\/]app\.css$/.test(id)) return null;
      const changed = code.replace(/(--[\w-]+:\s*#[0-9a-f]{5})([0-9a-f])/i, (_m, head: string, last: string) => head + (last === 'f' ? 'e' : 'f'));
      if (changed === code) throw new Error('app.css holds no colour variable to change');
      return changed;
    },
  };
}

function filesUnder(dir: string, prefix = ''): Release {
  const files: Release = new Map();
  for (const entry of readdirSync(join(dir, prefix), { withFileTypes: true })) {
    const name = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) for (const [n, c] of filesUnder(dir, name)) files.set(n, c);
    else if (/\.(?:js|css|html)$/.test(name)) files.set(name, readFileSync(join(dir, name)));
  }
  return files;
}

async function release(change: boolean): Promise<Release> {
  const outDir = mkdtempSync(join(tmpdir(), 'marketplace-release-'));
  try {
    await build({ logLevel: 'silent', plugins: change ? [styleChange()] : [], build: { outDir, emptyOutDir: true } });
    return filesUnder(outDir);
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export interface StyleChangeOutcome {
  /** Scripts of the second build, and those of them the first build did not have by that name. */
  readonly scripts: readonly string[];
  readonly renamedScripts: readonly string[];
  /** Brotli bytes a returning member fetches again (every file new by name, and the page), and those of the files whose content changed. */
  readonly downloadedAgain: number;
  readonly contentChanged: number;
  /** Brotli bytes of all the files. */
  readonly total: number;
  /** The files fetched again, by name. */
  readonly again: readonly string[];
}

const br = (b: Buffer) => brotliCompressSync(b).length;

/** Builds the client twice, the second time with a one-line change to a style variable, and compares the two. */
export async function compareStyleChange(): Promise<StyleChangeOutcome> {
  const before = await release(false);
  const after = await release(true);
  const sum = (names: Iterable<string>) => [...names].reduce((n, name) => n + br(after.get(name)!), 0);
  const names = [...after.keys()];
  const scripts = names.filter((n) => n.startsWith('assets/') && n.endsWith('.js'));
  // A file kept by name is kept in the member's cache; the page itself is always asked for again.
  const again = names.filter((n) => n === 'index.html' || !before.has(n));
  // What a release must send at the least: the page, and the files whose content is new apart from the names they carry.
  const unhashed = (n: string) => n.replace(/-[\w-]{8}(\.\w+)$/, '$1');
  const beforeByRole = new Map([...before].map(([n, c]) => [unhashed(n), c.toString().replace(/-[\w-]{8}\.(js|css)/g, '.$1')]));
  const changed = again.filter((n) => n === 'index.html' || beforeByRole.get(unhashed(n)) !== after.get(n)!.toString().replace(/-[\w-]{8}\.(js|css)/g, '.$1'));
  return {
    scripts,
    renamedScripts: scripts.filter((n) => !before.has(n)),
    downloadedAgain: sum(again),
    contentChanged: sum(changed),
    total: sum(names),
    again,
  };
}
