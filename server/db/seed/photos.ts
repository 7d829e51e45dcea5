import sharp from 'sharp';
import type { PhotoStore } from '../../photos/photo-store.ts';

// Demo photos are drawn here rather than shipped: a handful of distinct pictures, each ad photo
// then written as a file of its own so that deleting or replacing one never touches another.

const WIDTH = 400;
const HEIGHT = 300;
const QUALITY = 70;

type Rgb = [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

function draw(width: number, height: number, paint: (x: number, y: number) => Rgb): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 3);
  let i = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const rgb = paint(x, y);
      data[i++] = rgb[0];
      data[i++] = rgb[1];
      data[i++] = rgb[2];
    }
  }
  return sharp(data, { raw: { width, height, channels: 3 } }).jpeg({ quality: QUALITY }).toBuffer();
}

/** Scene `index`: a sky-to-ground gradient, a sun and a band, each in hues of its own. */
function scene(index: number): Promise<Buffer> {
  const hue = (index * 47) % 360;
  const top = hsl(hue, 0.55, 0.78);
  const bottom = hsl(hue, 0.5, 0.35);
  const sun = hsl((hue + 180) % 360, 0.7, 0.6);
  const band = hsl((hue + 90) % 360, 0.45, 0.45);
  const cx = WIDTH * (0.25 + 0.5 * ((index * 37) % 10) / 10);
  const cy = HEIGHT * 0.38;
  const radius = HEIGHT * (0.14 + 0.02 * (index % 4));
  const rows: Rgb[] = Array.from({ length: HEIGHT }, (_, y) => {
    const t = y / HEIGHT;
    return [0, 1, 2].map((c) => Math.round(top[c] * (1 - t) + bottom[c] * t)) as Rgb;
  });
  return draw(WIDTH, HEIGHT, (x, y) => {
    if ((x - cx) ** 2 + (y - cy) ** 2 < radius ** 2) return sun;
    if (y > HEIGHT * 0.72 && Math.floor((x + y * (index % 3)) / 24) % 2 === 0) return band;
    return rows[y];
  });
}

/** A round portrait placeholder for a member photo. */
function portrait(index: number): Promise<Buffer> {
  const size = 160;
  const hue = (index * 83 + 20) % 360;
  const back = hsl(hue, 0.5, 0.85);
  const figure = hsl(hue, 0.45, 0.4);
  return draw(size, size, (x, y) => {
    const head = (x - 80) ** 2 + (y - 62) ** 2 < 30 ** 2;
    const body = (x - 80) ** 2 + (y - 160) ** 2 < 62 ** 2;
    return head || body ? figure : back;
  });
}

let pictures: Promise<{ scenes: Buffer[]; portraits: Buffer[] }> | undefined;

/** The demo pictures, drawn once per process. */
export function demoPictures(): Promise<{ scenes: Buffer[]; portraits: Buffer[] }> {
  pictures ??= (async () => ({
    scenes: await Promise.all(Array.from({ length: 12 }, (_, i) => scene(i))),
    portraits: await Promise.all(Array.from({ length: 8 }, (_, i) => portrait(i))),
  }))();
  return pictures;
}

/** Photos written at once: a bucket takes them over the network, a few at a time. */
const PUTS_AT_ONCE = 16;

/** Writes every demo photo through the store, each whole or not at all. */
export async function putAll(store: PhotoStore, files: { name: string; data: Buffer }[]): Promise<void> {
  for (let at = 0; at < files.length; at += PUTS_AT_ONCE) {
    await Promise.all(files.slice(at, at + PUTS_AT_ONCE).map(({ name, data }) => store.put(name, data)));
  }
}
