/**
 * A failed exchange with the service: no answer at all (`status` undefined), a status outside
 * 200-299, or a body that looks like JSON but does not decode. `body` is whatever came back,
 * decoded where it decodes.
 */
export class ServiceError extends Error {
  override readonly name = 'ServiceError';

  constructor(
    readonly status: number | undefined,
    readonly body: unknown,
    options: { cause?: unknown; reason?: string } = {},
  ) {
    super(options.reason ?? (status === undefined ? 'The service could not be reached' : `The service answered with status ${status}`), { cause: options.cause });
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}
