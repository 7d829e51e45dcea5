import type { AppContext } from './context.ts';

/**
 * The account screens' controller (login, sign-up, forgotten and changed password). The account
 * screens stand outside the side menu and are never mirrored.
 */
export class SignupCtrl {
  readonly dir = 'ltr' as const;

  constructor(readonly ctx: AppContext) {}
}
