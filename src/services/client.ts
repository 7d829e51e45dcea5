/**
 * The service client itself, apart from the re-exports of index.ts: the main script builds one before
 * the screen framework has arrived, so nothing here may need the framework.
 */
import type { KeyValueStore } from '../platform/storage.ts';
import type { LoadingOverlay } from './overlay.ts';
import type { WireOperations } from './api.ts';
import { fieldsOf } from './flags.ts';
import { LoginFailedError } from './LoginFailedError.ts';
import type { ConnectionWatch } from './connection.ts';
import { methodsFromTable, type OperationContext } from './methods.ts';
import type { Id, SessionRecord, UploadAnswer, WireValue } from './records.ts';
import { encodePairs, post, type Transport } from './request.ts';
import { SessionStore } from './session.ts';
import { uploadFile, type UploadAction, type UploadArgs } from './upload.ts';

export interface AuthServiceDeps {
  fetch: typeof fetch;
  store: KeyValueStore;
  overlay: LoadingOverlay;
  /** Ends in "webservice/". */
  serviceurl: string;
  /** Told whether the service answers; a request that gets no answer waits on it to be sent again. */
  connection?: ConnectionWatch;
}

/** The service client: every wire operation, the session store, photo uploads and the uniqueness check. */
export type AuthService = Omit<WireOperations, 'login'> & {
  /** Resolves with the e-mail address once the member is stored; rejects with `LoginFailedError`. */
  login(email: string, password: string, deviceName: string, deviceId: string | null | undefined): Promise<string>;
  /** The signed-in member, or '' for a visitor. */
  getUserInfo(): SessionRecord | '';
  /** Signs out locally, without a request. */
  logout(): void;
  isAuthenticated(): boolean;
  username(): string;
  role(): string;
  upload<A extends UploadAction>(action: A, file: Blob, fileName: string, ...params: UploadArgs<A>): Promise<UploadAnswer | string>;
  /** Resolves with the `isUnique` field of the answer. */
  checkUniqueValue(table: string, field: string, value: WireValue): Promise<unknown>;
  /**
   * The same operations for what the app does on its own (the 10-second refreshes, refreshing a screen
   * stepped back to): no loading overlay, and a request that gets no answer fails at once, without
   * telling the member.
   */
  readonly quietly: WireOperations;
  /** The same operations for a screen whose own placeholders say it waits: no loading overlay over them. */
  readonly unseen: WireOperations;
};

export function createAuthService(deps: AuthServiceDeps): AuthService {
  const session = new SessionStore(deps.store);
  const transport: Transport = { fetch: deps.fetch, token: () => session.sessionToken };
  const ctx: OperationContext = { serviceurl: deps.serviceurl, transport, overlay: deps.overlay, store: deps.store, connection: deps.connection };
  const wire = methodsFromTable(ctx);
  const watch = deps.connection;
  const unseen = methodsFromTable({ ...ctx, overlay: { show() {}, hide() {} } });
  const quietly = methodsFromTable({
    ...ctx, overlay: { show() {}, hide() {} }, connection: watch && { lost: () => Promise.resolve(false), answered: () => watch.answered() },
  });

  return {
    ...wire,
    quietly,
    unseen,
    async login(email, password, deviceName, deviceId) {
      let answer: unknown;
      try {
        answer = await wire.login(email, password, deviceName, deviceId);
      } catch (cause) {
        throw new LoginFailedError({ cause });
      }
      return session.signIn(answer);
    },
    async logout1(memberId: Id) {
      const answer = await wire.logout1(memberId);
      session.clear();
      return answer;
    },
    getUserInfo: () => session.userInfo,
    logout: () => session.clear(),
    isAuthenticated: () => session.isAuthenticated,
    username: () => session.username,
    role: () => session.role,
    upload: (action, file, fileName, ...params) => uploadFile(ctx, action, file, fileName, ...params),
    async checkUniqueValue(table, field, value) {
      const body = encodePairs([['table', table], ['field', field], ['value', value]]);
      return fieldsOf(await post(transport, `${deps.serviceurl}checkdata`, body)).isUnique;
    },
  };
}
