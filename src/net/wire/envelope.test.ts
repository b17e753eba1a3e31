/*
 * Runs each sample reply through both readers: a list gives only rows, a single record gives only
 * a record, and text, missing data or a null reply gives neither.
 */
import { describe, expect, it } from 'vitest';
import type { ApiEnvelope } from '../api';
import { recordOf, rowsOf } from './envelope';

describe('reading a reply as wire records', () => {
  // In the holes case `[4]` is dropped as well, since an array does not count as a record.
  it.each<[string, ApiEnvelope | null, unknown[], unknown]>([
    ['a list of records', { code: 200, data: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }], undefined],
    ['a list with holes', { code: 200, data: [{ id: 1 }, null, 3, 'x', [4]] }, [{ id: 1 }], undefined],
    ['one record', { code: 200, data: { phone: '1' } }, [], { phone: '1' }],
    ['a token text', { code: 200, data: 'tk' }, [], undefined],
    ['no data', { code: 201 }, [], undefined],
    ['no answer', null, [], undefined],
  ])('%s', (_name, env, rows, record) => {
    expect(rowsOf(env)).toEqual(rows);
    expect(recordOf(env)).toEqual(record);
  });
});
