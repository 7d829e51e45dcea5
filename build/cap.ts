// The Capacitor command line needs Node.js 22 or later, while the project (better-sqlite3 12, the
// stand-in service, the tests) runs on Node.js 20. This runs the command line on a Node.js 22: the one
// running this file when it is new enough, else the binary that tools/node22 installs from the npm
// registry (installed on first use). That binary sits in its own folder so that its `node` never
// shadows the project's in npm scripts.
//
//   npm run cap -- sync            npm run cap -- open android
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const toolDir = `${root}tools/node22`;
const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`;

const major = (version: string) => Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);

/** The Node.js that runs the command line, installing the packaged one when needed. */
export function capNode(): string {
  if (major(process.version) >= 22) return process.execPath;
  const bin = `${toolDir}/node_modules/node-${process.platform}-${process.arch}/bin/node`;
  if (!existsSync(bin)) {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    spawnSync(npm, ['ci', '--no-audit', '--no-fund', '--prefix', toolDir], { stdio: 'inherit' });
  }
  if (!existsSync(bin)) {
    throw new Error(`No packaged Node.js 22 for ${process.platform}-${process.arch}: run the Capacitor command line on a Node.js 22 of your own (npx cap ...).`);
  }
  return bin;
}

/**
 * What of the web build a shell leaves out: the compressed copies (the shell reads its files from the
 * device, uncompressed), and the service worker with its library (the shells register no worker).
 */
export const SHELL_LEAVES_OUT = [/\.(?:br|gz)$/, /^sw\.js$/, /^workbox-[\w-]+\.js$/];

/** The shells' web folder (`webDir` in capacitor.config.ts): the build in `dist/`, less what they leave out. */
export const SHELL_WEB_DIR = 'dist-shell';

/** Writes the shells' web folder afresh from `dist/` in `cwd`, when there is a build. */
export function prepareShellWeb(cwd = root): void {
  const dist = join(cwd, 'dist');
  if (!existsSync(dist)) return;
  const target = join(cwd, SHELL_WEB_DIR);
  rmSync(target, { recursive: true, force: true });
  cpSync(dist, target, { recursive: true, dereference: true, filter: (src) => !SHELL_LEAVES_OUT.some((re) => re.test(basename(src))) });
}

/** Runs `cap <args>` in `cwd`, the shells' web folder written first; the exit status and what it printed. */
export function runCap(args: string[], cwd = root, inherit = false) {
  prepareShellWeb(cwd);
  const r = spawnSync(capNode(), [cli, ...args], { cwd, encoding: 'utf8', stdio: inherit ? 'inherit' : 'pipe' });
  return { status: r.status ?? 1, output: `${r.stdout ?? ''}${r.stderr ?? ''}` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = runCap(process.argv.slice(2), process.cwd(), true).status;
}
