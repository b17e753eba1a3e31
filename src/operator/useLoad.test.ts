// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { useChange, useLoad } from './useLoad';

/**
 * A promise settled by hand. Its executor runs at once, so resolve and reject are assigned before
 * the return.
 */
const later = <T>() => {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
};
/**
 * A zero timer fires after the pending promise callbacks, so the awaits inside reload have
 * finished.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('console lists', () => {
  it('show only the latest answer: an earlier one arriving late, or failing late, is dropped', async () => {
    const answers = [later<string>(), later<string>(), later<string>(), later<string>()];
    let call = 0;
    // The first load starts at once; each reload asks again.
    const { data, error, loading, reload } = useLoad(() => answers[call++]!.promise, 'none');
    void reload();
    // Request 1 answers before request 0, whose late answer must then change nothing.
    answers[1]!.resolve('second');
    await settle();
    answers[0]!.resolve('first');
    await settle();
    expect([data.value, loading.value]).toEqual(['second', false]);

    void reload();
    void reload();
    // Request 2 was overtaken by request 3, so its failure shows no error and leaves loading true.
    answers[2]!.reject(new Error('too late'));
    await settle();
    expect([data.value, error.value, loading.value]).toEqual(['second', '', true]);
    answers[3]!.resolve('fourth');
    await settle();
    expect([data.value, error.value, loading.value]).toEqual(['fourth', '', false]);
  });

  it('run one change per key at a time and reload afterwards, also after a refusal', async () => {
    let reloads = 0;
    const { run, busy } = useChange(async () => void reloads++);
    const first = later<void>();
    const started = run('k', () => first.promise);
    // Refused while the first is pending: its change is not called and no reload follows, which is
    // why the count ends at 1.
    expect(await run('k', async () => undefined)).toBe(false);
    expect(busy.value.has('k')).toBe(true);
    first.reject(new Error('已处理'));
    expect(await started).toBe(false);
    expect([busy.value.has('k'), reloads]).toEqual([false, 1]);
  });
});
