import { STORAGE_KEYS } from '../platform/storage-keys.ts';
import type { KeyValueStore } from '../platform/storage.ts';
import { fieldsOf, heldBackMessage, isAck } from './flags.ts';
import { LoginFailedError } from './LoginFailedError.ts';
import type { LoginAnswer, SessionRecord } from './records.ts';
import { USER_ROLES } from './roles.ts';

export const SESSION_KEYS = {
  userInfo: STORAGE_KEYS.userInfo,
  token: STORAGE_KEYS.yourTokenKey,
  sessionToken: STORAGE_KEYS.sessionToken,
} as const;

/** A stored `userInfo`: the record when it decodes to one, otherwise (absent, empty, unreadable) none. */
export function readSessionRecord(text: string | null): SessionRecord | '' {
  if (!text) return '';
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as SessionRecord) : '';
  } catch {
    return '';
  }
}

/** The member id of the stored record (not of any copy a screen holds), or ''. */
export function storedMemberId(store: KeyValueStore): string {
  const record = readSessionRecord(store.get(SESSION_KEYS.userInfo));
  return record && record.accessId !== undefined && record.accessId !== null ? String(record.accessId) : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/**
 * Who is signed in. The record is written only at login and cleared at logout; it survives
 * restarts in the key-value store. The token under `yourTokenKey` is the member's e-mail address,
 * from which the user name and the role are derived; the proof of the session is the separate
 * `sessionToken` the service issues, sent with every request.
 */
export class SessionStore {
  private record: SessionRecord | '' = '';
  private name = '';
  private authenticated = false;
  private currentRole = '';
  private bearer: string | null = null;

  constructor(private readonly store: KeyValueStore) {
    const token = store.get(SESSION_KEYS.token);
    this.record = readSessionRecord(store.get(SESSION_KEYS.userInfo));
    if (token) this.useToken(token);
    this.bearer = store.get(SESSION_KEYS.sessionToken) || null;
  }

  get userInfo(): SessionRecord | '' { return this.record; }
  get isAuthenticated(): boolean { return this.authenticated; }
  get username(): string { return this.name; }
  get role(): string { return this.currentRole; }
  /** The proof sent as `Authorization: Bearer`, or null when the service issued none. */
  get sessionToken(): string | null { return this.bearer; }

  /**
   * Takes a login answer into use and returns the e-mail address. Everything is stored before this
   * returns, so the caller's next `getUserInfo` sees the new member. A refused answer changes nothing.
   */
  signIn(answer: unknown): string {
    const data = fieldsOf(fieldsOf(answer as LoginAnswer).data);
    const details = data.UserDetails;
    // An acknowledgement without a member in it cannot sign anybody in.
    if (!isAck(answer, 'loose') || !details || typeof details !== 'object' || !text(details.id)) {
      throw new LoginFailedError({ heldBack: heldBackMessage(answer) });
    }
    const email = text(details.email);
    const record: SessionRecord = {
      accessId: text(details.id),
      emailId: email,
      name: text(details.name),
      mobile: text(details.mobile),
      default_country: text(details.default_country),
    };
    const bearer = typeof data.token === 'string' && data.token ? data.token : null;
    this.writeAll([
      [SESSION_KEYS.token, email],
      // A service that issues no token must not inherit the previous member's.
      [SESSION_KEYS.sessionToken, bearer],
      [SESSION_KEYS.userInfo, JSON.stringify(record)],
    ]);
    this.useToken(email);
    this.record = record;
    this.bearer = bearer;
    return email;
  }

  /** Forgets the member, in memory and in storage. */
  clear(): void {
    this.name = '';
    this.authenticated = false;
    this.currentRole = '';
    this.bearer = null;
    this.store.remove(SESSION_KEYS.token);
    this.store.remove(SESSION_KEYS.sessionToken);
    this.store.set(SESSION_KEYS.userInfo, '');
    this.record = '';
  }

  private useToken(token: string): void {
    const dot = token.indexOf('.');
    this.name = dot < 0 ? token : token.slice(0, dot);
    this.authenticated = true;
    // Derived afresh from each token, so a role never outlives the member it was derived for.
    this.currentRole = this.name === 'admin' ? USER_ROLES.admin : this.name === 'user' ? USER_ROLES.public : '';
  }

  /** Writes the keys together: if the store refuses one, the earlier values are put back. */
  private writeAll(entries: readonly (readonly [string, string | null])[]): void {
    const before = entries.map(([key]) => [key, this.store.get(key)] as const);
    try {
      for (const [key, value] of entries) this.put(key, value);
    } catch (cause) {
      for (const [key, value] of before) {
        try { this.put(key, value); } catch { /* the store is refusing writes; nothing more to do */ }
      }
      throw new LoginFailedError({ cause });
    }
  }

  private put(key: string, value: string | null): void {
    if (value === null) this.store.remove(key);
    else this.store.set(key, value);
  }
}
