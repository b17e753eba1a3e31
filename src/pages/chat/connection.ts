import { Lifetime } from '@/net/lifetime';
import type { EventBus, Socket, SocketFactory } from '@/platform/platform';

/** Between the parts of a frame, both directions: "##@@¥¥". */
export const SEPARATOR = '##@@\u00a5\u00a5';
export const CHAT_EVENT = 'chatInformation';
export const RECONNECT_BUDGET = 5;

export interface ChatInformation {
  res: string;
}

/**
 * The relay's address: the endpoint, "?from=" and the member's phone. The ticket proves
 * the session for this one connection; the session token itself never goes into the address.
 */
export function chatAddress(endpoint: string, myPhone: string, ticket: string): string {
  return `${endpoint}?from=${myPhone}&ticket=${encodeURIComponent(ticket)}`;
}

/** Outgoing: addressee first. */
export function outgoingFrame(personalPhone: string, content: string): string {
  return personalPhone + SEPARATOR + content;
}

function asNumber(text: string): number {
  return text.trim() === '' ? NaN : Number(text);
}

/**
 * Incoming: content, separator, sender's phone. The sender is the piece after the last
 * separator, the one the relay appended; whatever the content holds cannot pose as it.
 * The content when the sender is the open partner (phones compared as numbers), else undefined.
 */
export function parseIncoming(text: string, personalPhone: string): string | undefined {
  if (text === '') return undefined;
  const at = text.lastIndexOf(SEPARATOR);
  if (at < 0) return undefined;
  const from = asNumber(text.slice(at + SEPARATOR.length));
  if (Number.isNaN(from) || from !== asNumber(personalPhone)) return undefined;
  return text.slice(0, at);
}

export interface ConnectionDeps {
  sockets: SocketFactory;
  events: EventBus;
  /** A fresh address for each attempt (tickets are single-use); undefined when none could be had. */
  address(): Promise<string | undefined>;
}

/** The chat screen's one connection (`fasong`), its reconnect budget and its end. */
export class ChatConnection {
  reconnectCount = RECONNECT_BUDGET;
  isSocketClose = false;
  private socket: Socket | null = null;
  /** Ends with each new attempt, so a late handler of a replaced socket changes nothing. */
  private attempt = new Lifetime();

  constructor(
    private readonly deps: ConnectionDeps,
    private readonly personalPhone: string,
  ) {}

  fasong(): void {
    void this.connect();
  }

  /** A frame that cannot go out is lost without notice. */
  send(frame: string): void {
    this.socket?.send(frame);
  }

  close(): void {
    this.isSocketClose = true;
    this.attempt.end();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
  }

  private async connect(): Promise<void> {
    if (this.isSocketClose) return;
    this.attempt.end();
    const attempt = (this.attempt = new Lifetime());
    const url = await attempt.hold(this.deps.address());
    if (url === undefined) {
      this.reconnect();
      return;
    }
    const live = (): boolean => attempt.alive;
    // Every error and every close uses a unit, also the close that follows an error of the
    // same attempt; only the latest socket's failure starts the next one, so one stays open.
    const failed = (): void => {
      if (this.isSocketClose) return;
      this.reconnectCount -= 1;
      if (live() && this.reconnectCount > 0) void this.connect();
    };
    this.socket = this.deps.sockets.connect(url, {
      onOpen: () => {
        if (live()) this.reconnectCount = RECONNECT_BUDGET;
      },
      onError: failed,
      onClose: failed,
      onMessage: (data) => {
        if (!live()) return;
        const res = parseIncoming(data, this.personalPhone);
        if (res !== undefined) this.deps.events.emit(CHAT_EVENT, { res } satisfies ChatInformation);
      },
    });
  }

  private reconnect(): void {
    this.reconnectCount -= 1;
    if (this.reconnectCount > 0) void this.connect();
  }
}
