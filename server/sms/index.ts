// SMS delivery. The reference server ships only the demo sender; a real gateway implements SmsSender.

export interface SmsSender {
  /** Delivers `code` to `phone`; a rejection means the message did not go out. */
  send(phone: string, code: string): void | Promise<void>;
  /** Delivers a notice (no code) to `phone`. */
  notify(phone: string, text: string): void | Promise<void>;
}

export interface OutboxEntry {
  code: string;
  sentAt: number;
}

/** Prints each code on the server console; with the dev outbox on, it also keeps the latest code per phone. */
export class ConsoleSmsSender implements SmsSender {
  private readonly outbox = new Map<string, OutboxEntry>();
  private readonly notices = new Map<string, { text: string; sentAt: number }>();

  constructor(
    readonly keepOutbox: boolean,
    private readonly print: (line: string) => void = (line) => console.log(line),
    private readonly now: () => number = Date.now,
  ) {}

  send(phone: string, code: string): void {
    this.print(`[sms] ${phone} 验证码 ${code}（5分钟内有效）`);
    if (this.keepOutbox) this.outbox.set(phone, { code, sentAt: this.now() });
  }

  notify(phone: string, text: string): void {
    this.print(`[sms] ${phone} ${text}`);
    if (this.keepOutbox) this.notices.set(phone, { text, sentAt: this.now() });
  }

  /** The latest notice sent to `phone`, only while the outbox is on. */
  latestNotice(phone: string): { text: string; sentAt: number } | undefined {
    return this.keepOutbox ? this.notices.get(phone) : undefined;
  }

  /** The latest code sent to `phone`, only while the outbox is on. */
  latest(phone: string): OutboxEntry | undefined {
    return this.keepOutbox ? this.outbox.get(phone) : undefined;
  }
}
