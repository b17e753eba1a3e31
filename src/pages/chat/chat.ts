import type { AppContext } from '@/app/context';
import type { Query } from '@/app/navigator';
import { isCode } from '@/net/api';
import { fetchUserProfile } from '@/net/shared';
import { recordOf, rowsOf, type ChatMessage, type ChatTicket, type UserProfile } from '@/net/wire';
import type { EventHandler, TimerId } from '@/platform/platform';
import { CHAT_EVENT, ChatConnection, chatAddress, outgoingFrame, type ChatInformation } from './connection';
import { emojiList, LOCAL_EMOJI_DIR, type EmojiEntry } from './emoji';

export const SEND_INFO = '/Main/action/User/Chat_user/sendInfo';
export const CHAT_TICKET = '/Main/action/User/Chat_user/chatTicket';
export const EMPTY_MESSAGE = '发送消息不能为空';
const FIRST_PAGE_SIZE = 20;
const PANEL_HIDE_MS = 150;
/** Older history is asked each time the list comes this close to its top. */
export const HISTORY_ZONE_PX = 100;

export type { ChatMessage };

/** What the view should scroll to next; `seq` tells repeated requests apart. */
export interface ScrollRequest {
  seq: number;
  /** "msg" + id of a row, or "bottom". */
  target: string;
  animated: boolean;
  /** Older rows were put above: keep this row where it was instead of moving. */
  keep?: boolean;
}

/** Year-month-day hour:minutes:seconds; month, day and hour without a leading zero. */
export function getNowTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ` +
    `${date.getHours()}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const STORED_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/;

/**
 * A message's time written as a live one is ("2027-1-5 9:03:07"), whatever form the history
 * stored it in ("2027-01-05 09:03:07"); a text of another form is shown as it came.
 */
export function messageTime(text: unknown): string {
  const raw = text === undefined || text === null ? '' : String(text).trim();
  const m = STORED_TIME.exec(raw);
  if (!m) return raw;
  const [, y, mo, d, h, mi, s] = m.map(Number) as [number, number, number, number, number, number, number];
  return getNowTime(new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s));
}

/**
 * Takes the innermost bracket pair without parentheses or bars inside: in [[微笑]] it matches [微笑].
 */
const BRACKETED = /\[[^[\]()|]*\]/g;

/** Emoji names become picture tags of the emoji server; the first entry of a name wins. */
export function replaceEmoji(text: string, emojiBase: string, table: EmojiEntry[][] = emojiList): string {
  return text.replace(BRACKETED, (piece) => {
    for (const page of table) {
      // Table names include their brackets, so the whole piece is compared.
      const entry = page.find((e) => e.alt === piece);
      if (entry) return `<img src="${emojiBase}${entry.url}">`;
    }
    return piece;
  });
}

export class ChatScreen {
  id = '';
  personalPhone = '';
  personalPortrait = '';
  name = '';
  msgList: ChatMessage[] = [];
  uid = '';
  myPhone = '';
  myheadPortrait = '';
  page = 1;
  size = 10;
  textMsg = '';
  hideEmoji = true;
  popupLayerClass = '';
  scrollToView = '';
  scrollAnimation = false;
  /** The list's scroll position as the view last reported it. */
  scrollTop = 0;
  scrollRequest: ScrollRequest = { seq: 0, target: '', animated: false };
  readonly emojiList = emojiList;
  readonly localEmojiDir = LOCAL_EMOJI_DIR;
  connection: ChatConnection | null = null;
  private hideTimer: TimerId | undefined;
  // The list starts at its top: older pages are asked only after it has left the zone once.
  private inHistoryZone = true;

  constructor(private readonly ctx: AppContext) {}

  get reconnectCount(): number {
    // Before a connection exists the full budget of 5 is reported.
    return this.connection?.reconnectCount ?? 5;
  }

  get isSocketClose(): boolean {
    return !this.ctx.life.alive;
  }

  onOpen(query: Query): void {
    this.id = query.id ?? '';
    this.personalPhone = query.phone ?? '';
    this.personalPortrait = query.Portrait ?? '';
    this.name = query.name ?? '';
    this.ctx.nav.setTitle(this.name);
    const { events, timers } = this.ctx.platform;
    const onChat: EventHandler = (payload) => this.receive(payload as ChatInformation);
    events.on(CHAT_EVENT, onChat);
    this.ctx.life.onEnd(() => {
      events.off(CHAT_EVENT, onChat);
      if (this.hideTimer !== undefined) timers.clearTimeout(this.hideTimer);
      this.connection?.close();
    });
    void this.getMsgList();
  }

  onShow(): void {
    this.scrollTo('bottom', false);
  }

  /** The time over a bubble, written one way for live and stored messages. */
  timeText(message: ChatMessage): string {
    return messageTime(message.create_time);
  }

  /** Own messages are the member's; everything else, live ones included, the partner's. */
  isOwn(message: ChatMessage): boolean {
    return String(message.fbz_uid) === this.uid;
  }

  async getMsgList(): Promise<void> {
    this.ctx.nav.setTitle(this.name);
    const env = await this.ctx.api.post(SEND_INFO, this.historyFields(1, FIRST_PAGE_SIZE));
    // The history is quiet: without a 200 the conversation stays as it is.
    if (!isCode(env, 200) || !env) return;
    this.msgList = rowsOf<ChatMessage>(env);
    // Turned into a string once, since isOwn compares strings; a missing u gives the empty uid.
    this.uid = env.u === undefined || env.u === null ? '' : String(env.u);
    if (this.msgList.length) this.slideBottom();
    const profile = await fetchUserProfile(this.ctx);
    // A refused profile and one without a record end alike: no phone for the address, hence no
    // connection.
    const own = isCode(profile, 200) ? recordOf<Partial<UserProfile>>(profile) : undefined;
    if (!own) return;
    this.myPhone = String(own.phone ?? '');
    this.myheadPortrait = String(own.photo ?? '');
    this.fasong();
  }

  fasong(): void {
    this.connection = new ChatConnection(
      {
        sockets: this.ctx.platform.sockets,
        events: this.ctx.platform.events,
        // Passed as a function, because a ticket works once and each attempt must fetch its own.
        address: () => this.fetchAddress(),
      },
      this.personalPhone,
    );
    this.connection.fasong();
  }

  /** A new single-use ticket over the member's session for each connection attempt. */
  private async fetchAddress(): Promise<string | undefined> {
    const env = await this.ctx.api.post(CHAT_TICKET, {});
    const ticket: unknown = isCode(env, 200) ? recordOf<Partial<ChatTicket>>(env)?.ticket : undefined;
    // Undefined tells the connection that the attempt failed, which costs one unit of its budget.
    if (typeof ticket !== 'string' || ticket === '') return undefined;
    return chatAddress(this.ctx.settings.chatEndpoint, this.myPhone, ticket);
  }

  /** The view reports every scroll of the list; coming into the top zone asks older history. */
  listScrolled(top: number): void {
    this.scrollTop = top;
    const inZone = top <= HISTORY_ZONE_PX;
    // Asks on entry only: positions 900, 80, 40 load one page, not two. Without the flag each
    // scroll report near the top would ask again.
    if (inZone && !this.inHistoryZone) this.loadHistory();
    this.inHistoryZone = inZone;
  }

  loadHistory(): void {
    this.page += 1;
    void this.getMsgListLoad();
  }

  async getMsgListLoad(): Promise<void> {
    const first = this.msgList[0];
    if (!first) return;
    // Taken before the request, while the row is still first; once older rows are in front it
    // could not be found this way.
    const anchor = `msg${first.id}`;
    const env = await this.ctx.api.post(SEND_INFO, this.historyFields(this.page, this.size));
    // A row already shown stays once: rows are keyed by id.
    const shown = new Set(this.msgList.map((m) => String(m.id)));
    // A failed answer counts as no rows. Ids are compared as strings, so 16 and "16" are the same
    // row.
    const older = isCode(env, 200) ? rowsOf<ChatMessage>(env).filter((m) => !shown.has(String(m.id))) : [];
    if (older.length) this.msgList = [...older, ...this.msgList];
    // Sent even when nothing was added, with keep set so the view holds the row in place.
    this.scrollTo(anchor, true, true);
  }

  sendText(): void {
    if (this.textMsg.trim() === '') {
      this.ctx.msg(EMPTY_MESSAGE);
      return;
    }
    // The converted text goes out unchanged; only the copy in the list loses its backslashes.
    const content = replaceEmoji(this.textMsg, this.ctx.settings.emojiBase);
    this.connection?.send(outgoingFrame(this.personalPhone, content));
    // Must be read before the push, as it continues from the last row.
    const id = this.nextId();
    this.msgList.push({
      id,
      fbz_uid: this.uid,
      content: content.replace(/\\/g, ''),
      fbz_uid_photo: this.myheadPortrait,
      create_time: this.now(),
    });
    this.scrollTo(`msg${id}`, true);
    this.hideDrawer();
    this.slideBottom();
    this.textMsg = '';
  }

  chooseEmoji(): void {
    if (this.hideEmoji) this.openDrawer();
    else this.hideDrawer();
  }

  openDrawer(): void {
    // A timer left from a recent lowering would otherwise hide the grid of the panel just raised.
    if (this.hideTimer !== undefined) this.ctx.platform.timers.clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.hideEmoji = false;
    this.popupLayerClass = 'showLayer';
  }

  hideDrawer(): void {
    this.popupLayerClass = '';
    if (this.hideEmoji) return;
    if (this.hideTimer !== undefined) this.ctx.platform.timers.clearTimeout(this.hideTimer);
    // The grid stays for 150 ms after the class is removed, so it does not vanish while the panel
    // is still going down.
    this.hideTimer = this.ctx.platform.timers.setTimeout(() => {
      this.hideTimer = undefined;
      this.hideEmoji = true;
    }, PANEL_HIDE_MS);
  }

  addEmoji(entry: EmojiEntry): void {
    this.textMsg += entry.alt;
  }

  slideBottom(): void {
    const last = this.msgList[this.msgList.length - 1];
    if (last) this.scrollTo(`msg${last.id}`, true);
  }

  /**
   * The row's sender is 's', not the partner's uid, which is enough for isOwn to put it on the
   * other side.
   */
  private receive(event: ChatInformation): void {
    const id = this.nextId();
    this.msgList.push({
      id,
      fbz_uid: 's',
      content: String(event?.res ?? ''),
      fbz_uid_photo: this.personalPortrait,
      create_time: this.now(),
    });
    this.scrollTo(`msg${id}`, true);
  }

  /**
   * A known conversation is asked for by id alone; the phone is filled in only when id is empty.
   */
  private historyFields(page: number, size: number): Record<string, string | number> {
    return { page, size, id: this.id, phone: this.id === '' ? this.personalPhone : '' };
  }

  private nextId(): number {
    const last = this.msgList[this.msgList.length - 1];
    // Number matters when ids are strings: "35" must become 36, not "351".
    return last ? Number(last.id) + 1 : 1;
  }

  private now(): string {
    return getNowTime(new Date(this.ctx.platform.timers.now()));
  }

  /**
   * The raised seq makes a second request for the same target, such as "bottom" twice, visible as
   * a new one.
   */
  private scrollTo(target: string, animated: boolean, keep = false): void {
    this.scrollToView = target;
    this.scrollAnimation = animated;
    this.scrollRequest = { seq: this.scrollRequest.seq + 1, target, animated, keep };
  }
}

export const createScreen = (ctx: AppContext): ChatScreen => new ChatScreen(ctx);
