/** The picked file is not a picture the device can show (a text file named ".jpg", a cut-off file). */
export class NotAPhotoError extends Error {
  override readonly name = 'NotAPhotoError';

  constructor(options: { cause?: unknown } = {}) {
    super('The file is not a photo', options);
  }
}

export function isNotAPhoto(error: unknown): error is NotAPhotoError {
  return error instanceof NotAPhotoError;
}
