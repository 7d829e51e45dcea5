import type { Id, UploadAnswer, WireValue } from './records.ts';
import { actionUrl, post, postWithProgress, type ProgressListener, type Transport } from './request.ts';

/** What each upload action takes besides the file. */
export interface UploadParams {
  product_image_upload_temp: Record<string, never>;
  profile_image: { user_id: Id };
  product_image: { image_id: Id };
}

export type UploadAction = keyof UploadParams;

/** The query of each upload action in wire order; a value given here is fixed, the others come from the caller. */
const UPLOAD_QUERY: { readonly [A in UploadAction]: readonly (readonly [key: string, fixed?: WireValue])[] } = {
  product_image_upload_temp: [['image_id', 5]],
  profile_image: [['user_id']],
  product_image: [['image_id']],
};

export interface UploadOptions {
  /** Told how much of the photo has been sent (0 to 1); the upload then reports its progress. */
  onProgress?: ProgressListener;
}

export type UploadArgs<A extends UploadAction> = UploadParams[A] extends Record<string, never>
  ? [params?: UploadParams[A], options?: UploadOptions]
  : [params: UploadParams[A], options?: UploadOptions];

/**
 * A photo as one multipart transfer: the name first in `fileName`, then the file part "file". The
 * request declares no Content-Type of its own, since only the platform knows the boundary it writes.
 */
export async function uploadFile<A extends UploadAction>(
  ctx: { serviceurl: string; transport: Transport },
  action: A, file: Blob, fileName: string, ...[params, options]: UploadArgs<A>
): Promise<UploadAnswer | string> {
  const query = UPLOAD_QUERY[action];
  if (!query) throw new TypeError(`Unknown upload action: ${String(action)}`);
  const given = (params ?? {}) as Record<string, unknown>;
  const pairs = query.map(([key, ...fixed]) => [key, (fixed.length ? fixed[0] : given[key]) as WireValue] as const);
  const form = new FormData();
  form.append('fileName', fileName);
  form.append('file', new File([file], fileName, { type: 'multipart/form-data' }), fileName);
  const url = actionUrl(ctx.serviceurl, action, pairs);
  const answer = options?.onProgress && typeof XMLHttpRequest === 'function'
    ? await postWithProgress(ctx.transport, url, form, options.onProgress)
    : await post(ctx.transport, url, form, true);
  return answer as UploadAnswer | string;
}
