/**
 * A failed exchange with the service, by what failed. Each names the action it was for (the
 * `action` of the address; `checkdata` for the uniqueness check) so that a log or a caller can say
 * which request failed without reading a message text.
 */
export abstract class ServiceError extends Error {
  abstract readonly kind: 'no_answer' | 'bad_status' | 'not_envelope';

  constructor(
    readonly action: string,
    /** The HTTP status when an answer came. */
    readonly status: number | undefined,
    /** Whatever came back, decoded where it decodes. */
    readonly body: unknown,
    message: string,
    options: { cause?: unknown } = {},
  ) {
    super(`${action}: ${message}`, options);
  }
}

/** No answer came at all: the service could not be reached, or the exchange was cut off before a status. */
export class NoAnswerError extends ServiceError {
  override readonly name = 'NoAnswerError';
  readonly kind = 'no_answer';
  declare readonly status: undefined;

  constructor(action: string, options: { cause?: unknown } = {}) {
    super(action, undefined, undefined, 'the service could not be reached', options);
  }
}

/** An answer came with a status outside 200-299. */
export class BadStatusError extends ServiceError {
  override readonly name = 'BadStatusError';
  readonly kind = 'bad_status';
  declare readonly status: number;

  constructor(action: string, status: number, body: unknown) {
    super(action, status, body, `the service answered with status ${status}`);
  }
}

/** An answer came but it is not one the client can read: it broke off, or began like JSON and does not decode. */
export class NotEnvelopeError extends ServiceError {
  override readonly name = 'NotEnvelopeError';
  readonly kind = 'not_envelope';
  declare readonly status: number;

  constructor(action: string, status: number, body: unknown, options: { cause?: unknown } = {}) {
    super(action, status, body, 'the answer could not be read', options);
  }
}

export function isServiceError(error: unknown): error is ServiceError {
  return error instanceof ServiceError;
}

/** The service answered with this status (401: the session's proof is no longer taken). */
export function isBadStatus(error: unknown, status?: number): error is BadStatusError {
  return error instanceof BadStatusError && (status === undefined || error.status === status);
}
