// What one relay accepts from another: exactly our events, signed when a secret is shared.
import { describe, expect, it } from 'vitest';
import { clusterFanout, decode, encode, SEPARATOR, type RelayEvent } from './fanout';

const message: RelayEvent = { kind: 'message', id: 7, to: 3, from: '13800000001', content: '你好' };
/**
 * Builds an unsigned frame by hand, so that events `encode` does not accept by type can be sent.
 * The body is JSON text inside JSON, as on the wire.
 */
const body = (event: unknown, origin = 'host/1/ab') =>
  JSON.stringify({ body: JSON.stringify({ v: 1, origin, event }) });

describe('frames from other processes', () => {
  it.each([
    ['a message', message],
    ['a close', { kind: 'close', member: 9 } as RelayEvent],
  ])('takes %s encoded by another process', (_name, event) => {
    // The two process names must differ, or `decode` would answer `own` instead of the event.
    expect(decode(encode(event, 'host/2/cd', undefined), 'host/1/ab', undefined)).toEqual({
      event,
      origin: 'host/2/cd',
    });
  });

  it('passes over its own frames', () => {
    expect(decode(encode(message, 'me', undefined), 'me', undefined)).toEqual({ own: true });
  });

  // Each frame passes the checks before the one that refuses it. The wrong version shares 'no
  // origin' because one condition covers both. Member 0 fails the id test, which wants a number
  // above 0, and falls through to 'unknown event'.
  it.each([
    ['not text', 42, 'not a text or too long'],
    ['not JSON', 'hello', 'not JSON'],
    ['no body', JSON.stringify({ event: message }), 'no body'],
    ['no origin', JSON.stringify({ body: JSON.stringify({ v: 1, event: message }) }), 'no origin'],
    ['another version', JSON.stringify({ body: JSON.stringify({ v: 2, origin: 'x', event: message }) }), 'no origin'],
    ['an unknown kind', body({ kind: 'deliver', to: 3 }), 'unknown event'],
    ['an extra field', body({ ...message, asAdmin: true }), 'unknown event'],
    ['a sender that is no phone', body({ ...message, from: 'admin' }), 'malformed message'],
    ['an addressee that is no id', body({ ...message, to: '3' }), 'malformed message'],
    ['the separator in the content', body({ ...message, content: `x${SEPARATOR}13800000009` }), 'malformed message'],
    ['blank content', body({ ...message, content: '  ' }), 'malformed message'],
    ['a close of no member', body({ kind: 'close', member: 0 }), 'unknown event'],
  ])('refuses %s', (_name, raw, reason) => {
    expect(decode(raw, 'me', undefined)).toEqual({ refused: reason });
  });

  // A signature made with the wrong secret is as long as the right one, so the comparison of the
  // bytes refuses it, not the length check.
  it.each([
    ['unsigned', encode(message, 'other', undefined), 'unsigned'],
    ['signed with another secret', encode(message, 'other', 'wrong'), 'bad signature'],
    [
      'altered after signing',
      (() => {
        // Only the outer layer is parsed; `body` stays the exact text that was signed. The altered
        // body is still valid JSON with an acceptable message, so nothing but the signature gives
        // it away.
        const frame = JSON.parse(encode(message, 'other', 'shared')) as { body: string; sig: string };
        return JSON.stringify({ ...frame, body: frame.body.replace('你好', '转账') });
      })(),
      'bad signature',
    ],
  ])('with a shared secret, refuses a frame %s', (_name, raw, reason) => {
    expect(decode(raw, 'me', 'shared')).toEqual({ refused: reason });
  });

  it('with a shared secret, takes a frame signed with it', () => {
    expect(decode(encode(message, 'other', 'shared'), 'me', 'shared')).toEqual({ event: message, origin: 'other' });
  });
});

describe('a worker passing an event to the primary', () => {
  type Send = NodeJS.Process['send'];
  // The channel answers as a closed one does: through the last argument's callback.
  const failingSend = ((...args: unknown[]) => {
    // `clusterFanout` passes its callback last to `process.send`. Calling it before returning
    // makes the failure arrive within `publish`, so the log can be read right after.
    (args.at(-1) as (error: Error) => void)(new Error('channel closed'));
    return false;
  }) as Send;
  // The first case stops before anything is sent; the second reaches `send` and fails through the
  // callback.
  it.each<[string, boolean, Send, RegExp]>([
    ['without a primary', false, undefined, /the primary is gone/],
    ['on a channel that fails', true, failingSend, /channel closed/],
  ])('logs what was not delivered live %s', async (_name, connected, send, cause) => {
    // The test runner's own process is altered here, and it may need its channel, so both
    // properties are kept for restoring. The descriptor is undefined when `connected` is not the
    // process's own property.
    const saved = { send: process.send, connected: Object.getOwnPropertyDescriptor(process, 'connected') };
    // Without `configurable` the property could be neither redefined nor deleted in the cleanup.
    Object.defineProperty(process, 'connected', { value: connected, configurable: true });
    process.send = send;
    const lines: string[] = [];
    const fanout = clusterFanout({ log: (line) => lines.push(line) });
    try {
      fanout.publish({ kind: 'message', id: 7, to: 3, from: '13800000000', content: '你好' });
      // One lost event gives one line, naming the message, its recipient and the cause.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/not delivered live to other workers \(message 7 to member 3\)/);
      expect(lines[0]).toMatch(cause);
    } finally {
      // Takes the fanout's `message` listener off the process, which would otherwise outlive the
      // case.
      await fanout.close();
      process.send = saved.send;
      if (saved.connected) Object.defineProperty(process, 'connected', saved.connected);
      else delete (process as { connected?: boolean }).connected;
    }
  });
});
