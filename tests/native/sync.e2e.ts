import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCap, SHELL_LEAVES_OUT } from '../../build/cap.ts';

// The phone projects must take the current web build and every native plug-in the app depends on.
// The sync runs in a copy, so the work tree is never touched; no Gradle, Xcode or Swift package
// resolution runs here (they need the SDKs and the network), only what the command line checks itself.

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (base: string, file: string) => readFileSync(join(base, file), 'utf8');
/** Every file below `dir`, as sorted paths relative to it. */
const filesOf = (dir: string) => readdirSync(dir, { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name))).sort();

/** Dependencies that carry native code for the shells (a `capacitor` section in their package.json). */
function nativePlugins(): string[] {
  const deps = Object.keys(JSON.parse(read(root, 'package.json')).dependencies as Record<string, string>);
  return deps.filter((d) => {
    const manifest = JSON.parse(read(root, `node_modules/${d}/package.json`)) as { capacitor?: unknown };
    return manifest.capacitor !== undefined && !['@capacitor/android', '@capacitor/ios'].includes(d);
  });
}

let copy = '';
let sync = { status: 1, output: '' };

beforeAll(() => {
  expect(existsSync(join(root, 'dist/index.html')), 'build the client first (vite build)').toBe(true);
  copy = mkdtempSync(join(tmpdir(), 'cap-sync-'));
  const skip = /[\\/](build|\.gradle|node_modules|public)$/;
  for (const dir of ['android', 'ios']) cpSync(join(root, dir), join(copy, dir), { recursive: true, filter: (src) => !skip.test(src) });
  for (const file of ['capacitor.config.ts', 'package.json', 'tsconfig.json']) cpSync(join(root, file), join(copy, file));
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  symlinkSync(join(root, 'dist'), join(copy, 'dist'), 'dir');
  sync = runCap(['sync'], copy);
}, 180_000);

afterAll(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

describe('the phone projects', () => {
  it('accept a sync of the current build without an error', () => {
    expect(sync.output).not.toMatch(/\[error\]|\[fatal\]/);
    expect(sync.status, sync.output).toBe(0);
  });

  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])('%s carries the web build as built', (_shell, publicDir) => {
    expect(read(copy, `${publicDir}/index.html`)).toBe(read(root, 'dist/index.html'));
    expect(read(copy, `${publicDir}/settings.json`)).toBe(read(root, 'dist/settings.json'));
  });

  it.each([
    ['Android', 'android/app/src/main/assets/public'],
    ['iOS', 'ios/App/App/public'],
  ])('%s carries only what a shell uses: no compressed copies, no service worker', (_shell, publicDir) => {
    const built = filesOf(join(root, 'dist'));
    const unused = (f: string) => SHELL_LEAVES_OUT.some((re) => re.test(f.split('/').pop()!));
    expect(built.filter(unused)).toEqual(expect.arrayContaining(['sw.js', 'index.html.br', 'index.html.gz']));
    // Capacitor adds its own files beside the build's (cordova.js, capacitor.config.json).
    const carried = filesOf(join(copy, publicDir)).filter((f) => built.includes(f));
    expect(carried).toEqual(built.filter((f) => !unused(f)));
  });

  it('include every native plug-in the app depends on, in both shells', () => {
    const plugins = nativePlugins();
    expect(plugins.length).toBeGreaterThan(0);
    const gradle = read(copy, 'android/capacitor.settings.gradle');
    const swift = read(copy, 'ios/App/CapApp-SPM/Package.swift');
    for (const p of plugins) {
      expect(gradle, `${p} on Android`).toContain(`node_modules/${p}/android`);
      expect(swift, `${p} on iOS`).toContain(`node_modules/${p}"`);
    }
  });

  it('are committed as a sync leaves them (run `npm run cap -- sync` and commit the changes)', () => {
    const tracked = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);
    expect(tracked.length).toBeGreaterThan(0);
    // The copy reaches the project's node_modules by a link, which the command line resolves (to
    // wherever it really is, itself maybe a link): its paths to the plug-ins are put back as they
    // read from the project itself.
    const modules = realpathSync(join(root, 'node_modules'));
    const asInProject = (f: string) => {
      const inCopy = `${relative(join(copy, dirname(f)), modules)}/`;
      const inProject = `${relative(join(root, dirname(f)), join(root, 'node_modules'))}/`;
      return readFileSync(join(copy, f)).toString('latin1').replaceAll(inCopy, inProject);
    };
    const changed = tracked.filter((f) => !existsSync(join(copy, f)) || asInProject(f) !== readFileSync(join(root, f)).toString('latin1'));
    expect(changed).toEqual([]);
  });
});
