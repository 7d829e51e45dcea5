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
