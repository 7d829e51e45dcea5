/** The one failure a login delivers, whether refused by the service or failed on the way. */
export class LoginFailedError extends Error {
  override readonly name = 'LoginFailedError';

  constructor(options: { cause?: unknown } = {}) {
    super('Login Failed.', options);
  }
}

export function isLoginFailed(error: unknown): error is LoginFailedError {
  return error instanceof LoginFailedError;
}
