/** Raised by a web body for a service that only the phone offers. */
export class UnavailableError extends Error {
  constructor(readonly service: string) {
    super(`${service} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}

export function isUnavailableError(error: unknown): error is UnavailableError {
  return error instanceof UnavailableError;
}
