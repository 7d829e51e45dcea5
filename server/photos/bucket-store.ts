import type { Readable } from 'node:stream';
import { DeleteObjectCommand, GetObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3';
import { isPhotoName, photoType, PhotosUnreachable, type PhotoStore } from './photo-store.ts';
import type { BucketSettings } from './bucket-settings.ts';

/** Removals sent at once: an account's photos may be hundreds, a bucket takes them a few at a time. */
const REMOVALS_AT_ONCE = 8;

/** The object is not there; a bucket that is not there is a fault of the settings, not a missing photo. */
const isMissing = (err: unknown) => err instanceof S3ServiceException && err.$metadata.httpStatusCode === 404 && err.name !== 'NoSuchBucket';

/** Every failure of the bucket is one to the member: it could not be reached, whatever the cause. */
async function reach<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (err) {
    throw new PhotosUnreachable(err);
  }
}

/**
 * Photos as objects of an S3-compatible bucket, one object per photo under the photo's own name. A put
 * is whole by nature (an object appears complete or not at all), so nothing half-written is ever left
 * to sweep. The keys are given or the SDK's default chain finds them; they are never logged.
 */
export function bucketPhotos(settings: BucketSettings): PhotoStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.pathStyle,
    ...(settings.credentials ? { credentials: settings.credentials } : {}),
    // A bucket in another region than the one named answers with a redirect the client then follows.
    followRegionRedirects: true,
    // Checksums only where the protocol asks: several S3-compatible servers refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    // A bucket that does not answer is a refusal within seconds, not an upload that hangs.
    requestHandler: { connectionTimeout: 3_000, requestTimeout: 15_000 },
    maxAttempts: 2,
  });
  const Bucket = settings.bucket;
  const removeOne = (Key: string) => reach(() => client.send(new DeleteObjectCommand({ Bucket, Key })));
  return {
    where: `the bucket ${Bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ''}`,
    async put(Key, data) {
      await reach(() => client.send(new PutObjectCommand({ Bucket, Key, Body: data, ContentType: photoType(Key), ContentLength: data.length })));
    },
    async remove(names) {
      const keys = names.filter(isPhotoName);
      for (let at = 0; at < keys.length; at += REMOVALS_AT_ONCE) {
        await Promise.all(keys.slice(at, at + REMOVALS_AT_ONCE).map(removeOne));
      }
    },
    async read(Key) {
      if (!isPhotoName(Key)) return undefined;
      try {
        const object = await client.send(new GetObjectCommand({ Bucket, Key }));
        return { body: object.Body as Readable, length: object.ContentLength, etag: object.ETag, lastModified: object.LastModified };
      } catch (err) {
        if (isMissing(err)) return undefined;
        throw new PhotosUnreachable(err);
      }
    },
    async sweep() {
      return 0;
    },
    close() {
      client.destroy();
    },
  };
}
