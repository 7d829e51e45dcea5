/** The one failure a login delivers, whether refused by the service or failed on the way. */
export class LoginFailedError extends Error {
  override readonly name = 'LoginFailedError';

  /** The service's message when it held the login back for a while (see `heldBackMessage`), else null. */
  readonly heldBack: string | null;

  constructor(options: { cause?: unknown; heldBack?: string | null } = {}) {
    super('Login Failed.', { cause: options.cause });
    this.heldBack = options.heldBack ?? null;
  }
}

export function isLoginFailed(error: unknown): error is LoginFailedError {
  return error instanceof LoginFailedError;
}
