/** Where an S3-compatible bucket for the photos is and how the service signs in to it. */
export interface BucketSettings {
  bucket: string;
  /** The server's address for anything but Amazon S3 (`http://127.0.0.1:9000`); Amazon's own when absent. */
  endpoint?: string;
  region: string;
  /** The bucket named in the path (`<endpoint>/<bucket>/<name>`) rather than in the host name. */
  pathStyle: boolean;
  /** The access key; without it the SDK's default chain (its environment variables, profile, role). */
  credentials?: { accessKeyId: string; secretAccessKey: string };
}

const BUCKET = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;
const REGION = /^[a-z0-9-]{1,32}$/;
const FLAGS: Record<string, boolean> = { 1: true, true: true, yes: true, 0: false, false: false, no: false };
const NAMES = ['PHOTOS_BUCKET_ENDPOINT', 'PHOTOS_BUCKET_REGION', 'PHOTOS_BUCKET_KEY_ID', 'PHOTOS_BUCKET_SECRET', 'PHOTOS_BUCKET_PATH_STYLE'];

/**
 * The bucket's settings from the environment (`PHOTOS_BUCKET` and the `PHOTOS_BUCKET_*` beside it), or
 * undefined when no bucket is named. A value of the wrong form is refused with what it should be;
 * the secret is never repeated in a message.
 */
export function bucketSettings(env: Record<string, string | undefined>): BucketSettings | undefined {
  const value = (name: string) => env[name]?.trim() || undefined;
  const bucket = value('PHOTOS_BUCKET');
  if (!bucket) {
    const stray = NAMES.find(value);
    if (stray) throw new Error(`${stray} is a setting of the photos bucket: set PHOTOS_BUCKET too`);
    return undefined;
  }
  if (value('PHOTOS_DIR')) throw new Error('PHOTOS_DIR and PHOTOS_BUCKET are two places for the photos: set one of them');
  if (!BUCKET.test(bucket)) throw new Error(`PHOTOS_BUCKET must be a bucket name (3 to 63 small letters, digits, dots and dashes), not "${bucket}"`);

  const endpoint = value('PHOTOS_BUCKET_ENDPOINT');
  if (endpoint) {
    let url: URL | undefined;
    try {
      url = new URL(endpoint);
    } catch {
      url = undefined;
    }
    // Keys in the address would end up wherever the address is shown: they go in their own settings.
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.username || url.password || url.search || url.hash) {
      throw new Error('PHOTOS_BUCKET_ENDPOINT must be an http(s) address without login or query (http://127.0.0.1:9000)');
    }
  }
  const region = value('PHOTOS_BUCKET_REGION') ?? 'us-east-1';
  if (!REGION.test(region)) throw new Error(`PHOTOS_BUCKET_REGION must be a region name such as eu-central-1, not "${region}"`);

  const pathStyleText = value('PHOTOS_BUCKET_PATH_STYLE')?.toLowerCase() ?? '0';
  const pathStyle = FLAGS[pathStyleText];
  if (pathStyle === undefined) throw new Error(`PHOTOS_BUCKET_PATH_STYLE must be 1 or 0, not "${pathStyleText}"`);

  const accessKeyId = value('PHOTOS_BUCKET_KEY_ID');
  const secretAccessKey = value('PHOTOS_BUCKET_SECRET');
  if (!accessKeyId !== !secretAccessKey) throw new Error('PHOTOS_BUCKET_KEY_ID and PHOTOS_BUCKET_SECRET go together: set both, or neither for the default credentials');
  return {
    bucket, region, pathStyle,
    ...(endpoint ? { endpoint: endpoint.replace(/\/+$/, '') } : {}),
    ...(accessKeyId && secretAccessKey ? { credentials: { accessKeyId, secretAccessKey } } : {}),
  };
}
