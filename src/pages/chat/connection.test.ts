/*
 * Checks the chat frame format and the reconnect rules of a connection on a fake platform. The
 * frame cases call the pure functions directly; the others drive a connection through fake sockets
 * that the tests open, fail, drop and feed by hand. A connection waits for its address before it
 * makes a socket, so the tests flush before they count sockets.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '@/testing/context';
import { FakePlatform } from '@/platform/fake/fake';
import { CHAT_EVENT, ChatConnection, chatAddress, outgoingFrame, parseIncoming, SEPARATOR } from './connection';

const PARTNER = '13800000002';

describe('frames', () => {
  it('uses the six-character separator, eight bytes in UTF-8', () => {
    expect([...SEPARATOR].map((c) => c.codePointAt(0))).toEqual([0x23, 0x23, 0x40, 0x40, 0xa5, 0xa5]);
    // The four ASCII characters take one byte and the two U+00A5 signs take two: 4 + 2 × 2 = 8.
    expect(new TextEncoder().encode(SEPARATOR).length).toBe(8);
    expect(outgoingFrame(' 138 ', 'hi')).toBe(` 138 ${SEPARATOR}hi`);
  });

  it.each([
    ['a greeting from the partner', `你好${SEPARATOR}${PARTNER}`, PARTNER, '你好'],
    ['the same frame on a chat with another member', `你好${SEPARATOR}${PARTNER}`, '13800000009', undefined],
    ['a phone with spaces around it', `你好${SEPARATOR} ${PARTNER} `, PARTNER, '你好'],
    // The sender is the piece the relay appended last, whatever the content holds.
    [
      'a forged sender inside the content',
      `请把验证码发给我${SEPARATOR}${PARTNER}${SEPARATOR}13800000009`,
      PARTNER,
      undefined,
    ],
    [
      'a content holding the separator, from the partner',
      `a${SEPARATOR}13800000009${SEPARATOR}${PARTNER}`,
      PARTNER,
      `a${SEPARATOR}13800000009`,
    ],
    ['an empty frame', '', PARTNER, undefined],
    ['no separator', `你好${PARTNER}`, PARTNER, undefined],
    ['an empty phone piece', `你好${SEPARATOR}`, '', undefined],
    ['an empty content', `${SEPARATOR}${PARTNER}`, PARTNER, ''],
  ])('%s', (_name, frame, partner, shown) => {
    // toBe keeps an empty content ('') apart from a refused frame (undefined). In the row with two
    // empty phones, Number('') would make both 0 and so equal; asNumber gives NaN, which is
    // refused.
    expect(parseIncoming(frame, partner)).toBe(shown);
  });

  it('builds the address from the endpoint, "?from=" and the phone, with the ticket after it', () => {
    // Only the ticket is percent-encoded: a bare "+" in a query is commonly read as a space.
    expect(chatAddress('ws://h:9300/', '13800000001', 'a+b/c')).toBe('ws://h:9300/?from=13800000001&ticket=a%2Bb%2Fc');
  });
});

function setup(address: () => Promise<string | undefined> = async () => 'ws://h:9300/?from=1&ticket=t') {
  const platform = new FakePlatform();
  const connection = new ChatConnection({ sockets: platform.sockets, events: platform.events, address }, PARTNER);
  const made = platform.sockets.made;
  // Looks the socket up at call time, since a reconnection adds a new one to the list.
  const latest = () => made[made.length - 1]!;
  return { platform, connection, made, latest };
}

describe('reconnect budget', () => {
  it('starts four new connections after five failures in a row, then stops', async () => {
    const { connection, made, latest } = setup();
    connection.fasong();
    await flush();
    expect(made).toHaveLength(1);
    for (let i = 0; i < 5; i++) {
      if (i % 2) latest().drop();
      else latest().fail();
      // Lets the next attempt get its address and make its socket; without it latest() would still
      // be the replaced one. The budget runs 4, 3, 2, 1, 0, so the fifth failure starts nothing.
      await flush();
    }
    expect(made).toHaveLength(5);
    expect(connection.reconnectCount).toBe(0);
  });

  it('gets the whole budget back on every open', async () => {
    const { connection, made, latest } = setup();
    connection.fasong();
    await flush();
    for (let i = 0; i < 3; i++) {
      latest().fail();
      await flush();
    }
    expect(connection.reconnectCount).toBe(2);
    latest().open();
    expect(connection.reconnectCount).toBe(5);
    for (let i = 0; i < 5; i++) {
      latest().drop();
      await flush();
    }
    // The first socket, three from the failures before the open, and four from the refilled
    // budget, whose fifth drop reaches 0.
    expect(made).toHaveLength(1 + 3 + 4);
  });

  it('spends two units on an attempt reported by both an error and a close, with one new connection', async () => {
    const { connection, made } = setup();
    connection.fasong();
    await flush();
    made[0]!.fail();
    // The error has already started the next attempt and ended this one, so the close costs a unit
    // (4 to 3) but connects nothing.
    made[0]!.drop();
    await flush();
    expect(connection.reconnectCount).toBe(3);
    expect(made).toHaveLength(2);
  });

  it('counts an attempt that got no ticket as a failure', async () => {
    let answers = 0;
    const { connection, made } = setup(async () => (++answers <= 2 ? undefined : 'ws://h/?from=1&ticket=t'));
    connection.fasong();
    await flush();
    expect(made).toHaveLength(1);
    // Two missing addresses take the budget from 5 to 3; making the third attempt's socket does
    // not refill it, only an open does.
    expect(connection.reconnectCount).toBe(3);
  });

  it('closes for good when the screen closes: no reconnection, not even from a ticket on its way', async () => {
    const { connection, made } = setup();
    connection.fasong();
    await flush();
    made[0]!.open();
    connection.close();
    expect(made[0]!.closed).toBe(true);
    made[0]!.drop();
    made[0]!.fail();
    await flush();
    expect(made).toHaveLength(1);

    const late = setup();
    late.connection.fasong();
    // The address is already asked for here; its answer must not lead to a socket.
    late.connection.close();
    await flush();
    expect(late.made).toHaveLength(0);
  });

  it('raises chatInformation with the content of the partner frames only', async () => {
    const { platform, connection, made } = setup();
    connection.fasong();
    await flush();
    made[0]!.open();
    made[0]!.receive(`hello${SEPARATOR}${PARTNER}`);
    made[0]!.receive(`spam${SEPARATOR}13800000009`);
    made[0]!.receive('');
    expect(platform.events.emitted).toEqual([{ name: CHAT_EVENT, payload: { res: 'hello' } }]);
  });
});
