// The launcher icons and splash images of both phone shells, drawn from the app's own icon
// (public/img/icon.svg, the web app's icon too) by @capacitor/assets. Run after changing the icon and
// commit what it writes under android/ and ios/:
//
//   npm run shell-art
//
// The generator takes its sources as files in one folder: they are drawn here from the icon (sharp),
// into a folder the project does not keep.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { ICON_BLUE } from './shell-colours.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const SOURCES = '.shell-art';
/** The splash's white (the web app's background colour). */
const SPLASH_WHITE = '#ffffff';

const icon = readFileSync(join(root, 'public/img/icon.svg'), 'utf8');
const BACKGROUND = /<rect width="144" height="144" rx="32" fill="#1565c0"\/>/;
if (!BACKGROUND.test(icon)) throw new Error('public/img/icon.svg no longer starts with its blue rounded square: update build/shell-art.ts');

const png = (svg: string, size: number) => sharp(Buffer.from(svg), { density: (72 * size) / 144 }).resize(size, size).png();
/** The icon on a canvas of `canvas` pixels, `size` wide in its middle. */
const centred = async (svg: string, size: number, canvas: number, background: string) =>
  sharp({ create: { width: canvas, height: canvas, channels: 4, background } })
    .composite([{ input: await png(svg, size).toBuffer(), gravity: 'centre' }]).png();

async function drawSources(dir: string): Promise<void> {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  // The systems round the corners themselves: the full square for the plain icon.
  await png(icon.replace(BACKGROUND, `<rect width="144" height="144" fill="${ICON_BLUE}"/>`), 1024).toFile(join(dir, 'icon-only.png'));
  // Android's adaptive icon: the drawing alone (the generator insets it into the part a launcher shows).
  await png(icon.replace(BACKGROUND, ''), 1024).toFile(join(dir, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: ICON_BLUE } }).png().toFile(join(dir, 'icon-background.png'));
  // The splash as the start page's own: the icon on white.
  await (await centred(icon, 640, 2732, SPLASH_WHITE)).toFile(join(dir, 'splash.png'));
}

await drawSources(join(root, SOURCES));
// The generator writes the Android manifest back in its own layout, naming the icons it already names.
const MANIFEST = join(root, 'android/app/src/main/AndroidManifest.xml');
const manifest = readFileSync(MANIFEST, 'utf8');
const cli = join(root, 'node_modules/@capacitor/assets/bin/capacitor-assets');
const run = spawnSync(process.execPath, [cli, 'generate', '--android', '--ios', '--assetPath', SOURCES], { cwd: root, stdio: 'inherit' });
writeFileSync(MANIFEST, manifest);
rmSync(join(root, SOURCES), { recursive: true, force: true });
process.exitCode = run.status ?? 1;
