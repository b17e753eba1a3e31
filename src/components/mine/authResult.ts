// What the three result screens share: the stored record of a passed level, read on every showing.
import type { AppContext } from '@/app/context';
import type { ApiEnvelope } from '@/net/api';
import { handleReply, SYSTEM_ERROR } from '@/net/codes';

export abstract class AuthResult {
  constructor(protected readonly ctx: AppContext) {}

  protected abstract readonly action: string;
  /** Copies the reply's record into the screen's fields. */
  protected abstract fill(reply: ApiEnvelope): void;

  onShow(): void {
    void this.getSubs();
  }

  async getSubs(): Promise<void> {
    const env = await this.ctx.api.post(this.action, { type: 2 });
    handleReply(this.ctx, env, 'redirect', {
      ok: (reply) => this.fill(reply),
      none: () => this.ctx.msg(SYSTEM_ERROR),
    });
  }

  navTo(): Promise<void> {
    return this.ctx.nav.back();
  }

  navTo2(path: string): Promise<void> {
    return this.ctx.nav.redirect(path);
  }
}

/** A reply field as the text an input shows. */
export const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
