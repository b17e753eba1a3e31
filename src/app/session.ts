import type { Storage } from '@/platform/platform';

export interface SessionRecord {
  token?: string;
}

const TOKEN_KEY = 'token';
/** The feed's offline copy (feed-copy.ts); it belongs to one session, so login and logout remove it. */
export const FEED_COPY_KEY = 'feedCopy';

export class SessionStore {
  hasLogin = false;
  tokens: SessionRecord | undefined;
  isType = 0;
  private readonly loginHandlers = new Set<() => void>();

  constructor(private readonly storage: Storage) {
    this.tokens = readRecord(storage.getSync(TOKEN_KEY));
  }

  /** Logged in exactly when a non-empty token is held. */
  get isLoggedIn(): boolean {
    return !!this.tokens?.token;
  }

  get token(): string {
    return this.tokens?.token ?? '';
  }

  login(record: SessionRecord): void {
    this.hasLogin = true;
    this.tokens = record;
    this.storage.set(TOKEN_KEY, JSON.stringify(record));
    // What the phone kept of the member before belongs to that session.
    this.storage.remove(FEED_COPY_KEY);
    for (const handler of [...this.loginHandlers]) handler();
  }

  /** Calls back after each login; returns an unsubscribe. */
  onLogin(handler: () => void): () => void {
    this.loginHandlers.add(handler);
    return () => this.loginHandlers.delete(handler);
  }

  logout(): void {
    this.hasLogin = false;
    this.tokens = {};
    this.storage.remove(TOKEN_KEY);
    this.storage.remove(FEED_COPY_KEY);
  }

  storageTpye(type: number): void {
    this.isType = type;
  }

  getType(): number {
    return this.isType;
  }
}

function readRecord(raw: string | null): SessionRecord | undefined {
  if (raw === null || raw === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (parsed && typeof parsed === 'object') {
      const token = (parsed as { token?: unknown }).token;
      // An object whose token is missing or not a text gives an empty record, which is logged out.
      return typeof token === 'string' ? { token } : {};
    }
  } catch {
    // not JSON: the text itself is the token
  }
  // JSON that is no object also ends here: 123 parses to a number, so the text "123" becomes the
  // token.
  return { token: raw };
}
