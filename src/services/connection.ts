import { NoAnswerError } from './ServiceError.ts';

/**
 * Where the service client says whether the service answers; the screen toolkit provides it. A
 * request that got no answer at all waits on `lost`: the member is told once, for every request
 * that met the same outage, and chooses to send them again or to let them fail.
 */
export interface ConnectionWatch {
  /** No answer came. Resolves true to send the request again, false to let it fail. */
  lost(): Promise<boolean>;
  /** An answer came, whatever its status or `ACK`: the service is reachable. */
  answered(): void;
}

/** A failed exchange in which no answer came at all: the service could not be reached. */
export function isNoAnswer(error: unknown): error is NoAnswerError {
  return error instanceof NoAnswerError;
}
