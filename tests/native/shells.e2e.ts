/*
 * Checks the committed Android and iOS projects by reading their files from the repository root,
 * with no device or build. Images are found by file name, decoded to raw pixels with sharp, and
 * judged by sampled colours against the icon's blue and white. The remaining tests match the text
 * of the manifest, the Gradle file, the asset catalogues and the test sources. The image lists are
 * gathered while the suite is being collected, so a missing image folder fails before any test
 * runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ICON_BLUE } from '../../build/shell-colours.ts';

// What the committed phone projects carry of the app itself: its face (launcher icons and splash
// images drawn from public/img/icon.svg by `npm run shell-art`, not the template's placeholder art),
// its ad links, and its id. Nothing native is built here.

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * Searches all levels below the folder and returns paths relative to the repository root, which
 * read and sharp's callers join to the root again.
 */
const filesUnder = (dir: string) => readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
  .filter((e) => e.isFile()).map((e) => relative(root, join(e.parentPath, e.name)));

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/**
 * Matches the last path segment only, so the same file name is found in every resource folder.
 */
const images = (dir: string, name: RegExp) => filesUnder(dir).filter((f) => name.test(f.split('/').pop()!));

type Rgb = [number, number, number];
/**
 * Takes "#rrggbb" only: "#1a2b3c" is cut at 1, 3 and 5 and gives [26, 43, 60].
 */
const hex = (colour: string): Rgb => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16)) as Rgb;
/**
 * Each channel may differ by up to 12, so 243 still passes for a white channel of 255 and 242 does
 * not.
 */
const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - b[i]) <= 12);

/** The picture's colours at the given places, as fractions of its width and height. */
async function colours(file: string, at: [number, number][]): Promise<Rgb[]> {
  // Flattening onto black and dropping alpha leaves three bytes a pixel, which the index below
  // relies on; a transparent pixel reads as black, so it can't pass for white.
  const { data, info } = await sharp(join(root, file)).flatten({ background: '#000000' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return at.map(([x, y]) => {
    // Scaling by size minus one keeps the fraction 1 on the last pixel. In a picture 101 wide and
    // 3 high, [0.5, 0.5] is row 1, column 50, so the index is (101 + 50) * 3 = 453.
    const i = (Math.floor(y * (info.height - 1)) * info.width + Math.floor(x * (info.width - 1))) * 3;
    return [data[i], data[i + 1], data[i + 2]];
  });
}

/** The share of a picture's pixels in the icon's blue. */
async function blueShare(file: string): Promise<number> {
  const { data, info } = await sharp(join(root, file)).flatten({ background: '#000000' }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  let blue = 0;
  for (let i = 0; i < data.length; i += 3) if (near([data[i], data[i + 1], data[i + 2]], hex(ICON_BLUE))) blue += 1;
  return blue / (info.width * info.height);
}

/** The colours along the middle row of a picture. */
const middleRow = (file: string) => colours(file, Array.from({ length: 101 }, (_, i) => [i / 100, 0.5] as [number, number]));

describe("the shells' launcher icons and splash images are the app's own", () => {
  const icons = [
    ...images(ANDROID_RES, /^ic_launcher(_round|_background)?\.png$/),
    ...images(`${IOS_ASSETS}/AppIcon.appiconset`, /\.png$/),
  ];
  const splashes = [...images(ANDROID_RES, /^splash\.png$/), ...images(`${IOS_ASSETS}/Splash.imageset`, /\.png$/)];

  it('on both shells', () => {
    for (const shell of ['android/', 'ios/']) {
      // The loops over these lists would pass on an empty one, so each shell must have at least
      // one icon and one splash image.
      expect(icons.some((f) => f.startsWith(shell)), `${shell} icons`).toBe(true);
      expect(splashes.some((f) => f.startsWith(shell)), `${shell} splash images`).toBe(true);
    }
  });

  it("icons: the app icon's blue around its drawing", async () => {
    const wrong: string[] = [];
    // Failures are gathered rather than thrown at the first, so one run names every bad file with
    // its share.
    for (const file of icons) {
      const share = await blueShare(file);
      if (share < 0.15) wrong.push(`${file}: ${Math.round(share * 100)} % blue`);
    }
    expect(wrong).toEqual([]);
  });

  it('splash images: the app icon in the middle of white', async () => {
    const wrong: string[] = [];
    for (const file of splashes) {
      const row = await middleRow(file);
      // Samples 0 and 100 are the left and right edges of the middle row; blue may turn up at any
      // sample of that row.
      const white = near(row[0], [255, 255, 255]) && near(row[100], [255, 255, 255]);
      if (!white || !row.some((c) => near(c, hex(ICON_BLUE)))) wrong.push(file);
    }
    expect(wrong).toEqual([]);
  });

  it('every image the asset catalogues name is there', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      // A catalogue entry may have no file name; those are dropped before the check.
      const named = (JSON.parse(read(`${IOS_ASSETS}/${set}/Contents.json`)) as { images: { filename?: string }[] }).images
        .map((i) => i.filename).filter(Boolean);
      expect(named.length).toBeGreaterThan(0);
      for (const f of named) expect(filesUnder(`${IOS_ASSETS}/${set}`)).toContain(`${IOS_ASSETS}/${set}/${f}`);
    }
  });
});

describe('the Android shell', () => {
  it("opens from the public site only the start page's path, where ad links live (/#/productdetails/<id>)", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const https = [...manifest.matchAll(/<data[^>]*android:scheme="https"[^>]*>/g)].map((m) => m[0]);
    // The placeholders are literal text in single quotes, not a template. A second https entry or
    // one more attribute breaks the match.
    expect(https).toEqual(['<data android:scheme="https" android:host="${deepLinkHost}" android:path="${deepLinkPath}" />']);
    // A URL's fragment is not part of its path, so "/" alone covers links of the form
    // /#/productdetails/<id>.
    expect(read('android/app/build.gradle')).toMatch(/deepLinkPath: "\/"/);
  });

  it("keeps its tests under the app's own package", () => {
    const appId = /appId: '([\w.]+)'/.exec(read('capacitor.config.ts'))![1];
    const tests = ['android/app/src/test', 'android/app/src/androidTest'].flatMap(filesUnder);
    expect(tests.length).toBeGreaterThan(0);
    for (const file of tests) {
      expect(file).toContain(`/java/${appId.replaceAll('.', '/')}/`);
      // There is no multiline flag, so the package line must open the file, and the semicolon
      // rules out a subpackage.
      expect(read(file)).toMatch(new RegExp(`^package ${appId.replaceAll('.', '\\.')};`));
      expect(read(file)).not.toMatch(/getcapacitor/);
    }
  });
});
