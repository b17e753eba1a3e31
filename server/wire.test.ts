// Reply schemas are tied to the wire types the app reads: a field on one side only fails the type
// check (npm test runs it over this file too).
import { describe, expect, it } from 'vitest';
import type { ChatParty } from '../src/net/wire/chat';
import { S, wire } from './routes/kit';

describe('a reply schema tied to its wire type', () => {
  it('lists exactly the wire type’s fields, and refuses one missing or one too many', () => {
    const party = wire<ChatParty>()({ phone: S.str, name: S.str, photo: S.str });
    // @ts-expect-error the schema lacks `photo`, which the app reads
    const short = wire<ChatParty>()({ phone: S.str, name: S.str });
    // @ts-expect-error `avatar` is no field of the wire type: the app would never read it
    const long = wire<ChatParty>()({ phone: S.str, name: S.str, photo: S.str, avatar: S.str });
    expect(party).toEqual({ type: 'object', properties: { phone: S.str, name: S.str, photo: S.str } });
    expect([short, long].map((schema) => Object.keys(schema.properties as object).length)).toEqual([2, 4]);
  });
});
