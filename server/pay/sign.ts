// WeChat Pay's v2 signature: the non-empty parameters sorted by name as `k=v&…`, then `&key=` and
// the merchant key, hashed with MD5 (upper-case hex) or keyed HMAC-SHA256 (upper-case hex).
import crypto from 'node:crypto';

export type SignType = 'MD5' | 'HMAC-SHA256';
export const SIGN_TYPES: readonly SignType[] = ['MD5', 'HMAC-SHA256'];

export type Params = Readonly<Record<string, string>>;

/** The text that is signed, without the key: `sign` itself and empty values are left out. */
export function signingText(params: Params): string {
  return Object.keys(params)
    .filter((name) => name !== 'sign' && params[name] !== undefined && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

export function sign(params: Params, key: string, type: SignType = 'MD5'): string {
  const text = `${signingText(params)}&key=${key}`;
  const digest =
    type === 'MD5'
      ? crypto.createHash('md5').update(text, 'utf8')
      : crypto.createHmac('sha256', key).update(text, 'utf8');
  return digest.digest('hex').toUpperCase();
}

/** The parameters with their `sign` added. */
export function signed(params: Params, key: string, type: SignType = 'MD5'): Record<string, string> {
  return { ...params, sign: sign(params, key, type) };
}

/** Whether `params.sign` is the right signature, compared in constant time. */
export function verify(params: Params, key: string, type: SignType = 'MD5'): boolean {
  const given = Buffer.from(String(params.sign ?? '').toUpperCase());
  const expected = Buffer.from(sign(params, key, type));
  return given.length === expected.length && crypto.timingSafeEqual(given, expected);
}

export const nonce = (): string => crypto.randomBytes(16).toString('hex');
