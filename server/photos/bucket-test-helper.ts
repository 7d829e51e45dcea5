import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeleteObjectCommand, GetObjectCommand, ListObjectsV2Command, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import { freePort } from '../test-helper.ts';
import type { BucketSettings } from './bucket-settings.ts';

/**
 * A real S3-compatible server (s3rver) on a free port over a temporary folder, with one bucket, for
 * the tests of the bucket form. It can be stopped and started again on the same port and folder (a
 * bucket that goes down and comes back), and told to refuse the writes of names that match `refusing`.
 */
export class TestBucket {
  readonly settings: BucketSettings;
  /** Writes of names that match are answered 500, as a server in trouble answers. */
  refusing: RegExp | undefined;
  private server: S3rver | undefined;
  private readonly client: S3Client;

  private constructor(private readonly port: number, private readonly dir: string) {
    this.settings = {
      bucket: 'market-photos', endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', pathStyle: true,
      credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    };
    const { endpoint, region, credentials } = this.settings;
    this.client = new S3Client({ endpoint, region, credentials, forcePathStyle: true });
  }

  static async start(): Promise<TestBucket> {
    const bucket = new TestBucket(await freePort(), mkdtempSync(join(tmpdir(), 'marketplace-bucket-')));
    await bucket.up();
    return bucket;
  }

  async up(): Promise<void> {
    const server = new S3rver({
      address: '127.0.0.1', port: this.port, silent: true, directory: this.dir,
      configureBuckets: [{ name: this.settings.bucket, configs: [] }],
    });
    server.middleware.unshift(async (ctx, next) => {
      if (ctx.method === 'PUT' && this.refusing?.test(ctx.path)) {
        ctx.status = 500;
        ctx.body = 'refused for the test';
        return;
      }
      await next();
    });
    await server.run();
    this.server = server;
  }

  async down(): Promise<void> {
    await this.server?.close();
    this.server = undefined;
  }

  async close(): Promise<void> {
    await this.down();
    this.client.destroy();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /** The names of every object in the bucket, sorted. */
  async names(): Promise<string[]> {
    const names: string[] = [];
    let ContinuationToken: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.settings.bucket, ContinuationToken }));
      names.push(...(page.Contents ?? []).map((o) => o.Key!));
      ContinuationToken = page.NextContinuationToken;
    } while (ContinuationToken);
    return names.sort();
  }

  async bytes(name: string): Promise<Buffer> {
    const object = await this.client.send(new GetObjectCommand({ Bucket: this.settings.bucket, Key: name }));
    return Buffer.from(await object.Body!.transformToByteArray());
  }

  /** An object put there by someone else than the service. */
  async put(name: string, data: Buffer): Promise<void> {
    await this.client.send(new PutObjectCommand({ Bucket: this.settings.bucket, Key: name, Body: data }));
  }

  async remove(name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: name }));
  }
}
