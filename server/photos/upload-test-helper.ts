import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { Answer } from '../test-helper.ts';

/** A small photo; `gps` writes a position into its metadata, as a phone camera does. */
export function photo({ width = 64, height = 48, gps = false } = {}): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 80, b: 40 } } }).jpeg();
  return (gps
    ? image.withExif({ IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '25/1 12/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '55/1 16/1 0/1' } })
    : image).toBuffer();
}

/** One upload as the app sends it: `fileName` first, then the file part "file". */
export async function upload(
  app: FastifyInstance, action: string, query: Record<string, string | number>, file: Buffer,
  { token, fileName = `${Date.now()}.jpg` }: { token?: string; fileName?: string } = {},
): Promise<{ status: number; body: Answer }> {
  const boundary = '----marketplace-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\n${fileName}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: multipart/form-data\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const search = new URLSearchParams({ action, ...Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) });
  const res = await app.inject({
    method: 'POST',
    url: `/webservice/service.php?${search}`,
    headers: {
      'content-type': `multipart/form-data; boundary=${boundary}`,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    payload,
  });
  return { status: res.statusCode, body: res.json() as Answer };
}

/**
 * An animated GIF of `frames` frames of `side` × `side` pixels that compresses to almost nothing: one
 * frame drawn by sharp, its image block repeated. Each frame decodes to `side`² pixels.
 */
export async function animatedGif({ side = 5000, frames = 41 } = {}): Promise<Buffer> {
  const one = await sharp({ create: { width: side, height: side, channels: 3, background: { r: 200, g: 80, b: 40 } } }).gif().toBuffer();
  const packed = one[10];
  let at = 13 + (packed & 0x80 ? 3 * (1 << ((packed & 7) + 1)) : 0);
  // Past the extensions (each a run of sub-blocks) to the first image block.
  while (one[at] === 0x21) {
    at += 2;
    while (one[at] !== 0) at += one[at] + 1;
    at++;
  }
  const frame = one.subarray(at, one.length - 1);
  return Buffer.concat([one.subarray(0, at), ...Array<Buffer>(frames).fill(frame), Buffer.from([0x3b])]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A "pixel flood": a few dozen bytes of PNG announcing `side` × `side` pixels. */
export function pixelFlood(side = 50_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.alloc(64))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
