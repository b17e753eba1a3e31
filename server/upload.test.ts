/*
 * Posts multipart forms to one in-process server with a low size limit and judges each upload by
 * both the answer and the uploads folder. The `upload` helper puts the shared member's token ahead
 * of the parts, so the cases vary only the file. Refusals are checked by comparing the folder
 * before and after, which works because the tests run one after another. The last group covers the
 * withdrawal rules text, which comes from the server's configuration.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './test-helpers';
import { multipart, png } from './uploads/fixtures';

/**
 * 65,536 bytes, small enough to exceed with an in-memory buffer; the size message further down
 * depends on it.
 */
const LIMIT = 64 * 1024;
let server: TestServer;
/**
 * Filled by beforeAll and read when `upload` is called, so it must not be used while the tests are
 * being declared.
 */
let token = '';
beforeAll(async () => {
  server = await testServer({ uploadLimitBytes: LIMIT });
  token = (await server.member('13800000010')).token;
});
afterAll(() => server.close());

/** Uploads as the app does: the member's token first, then the parts. */
async function upload(parts: Parameters<typeof multipart>[0]) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/Main/action/Upload/Upload/uploadFile',
    ...multipart([{ field: 'token', data: token }, ...parts]),
  });
  return {
    status: response.statusCode,
    body: response.json() as { code: number; msg: string; data?: { url: string }[] },
  };
}

const uploadsDir = () => path.join(server.deps.config.dataDir, 'uploads');

describe('uploadFile', () => {
  it('stores a real PNG and serves it back by the full address in data[0].url', async () => {
    const picture = png();
    const { body } = await upload([{ field: 'filename', filename: 'me.png', type: 'image/png', data: picture }]);
    expect(body.code).toBe(200);
    // Parsing without a base throws on a relative address, so this also proves the address is a
    // full one. Only its path is requested below, since inject goes through no network.
    const url = new URL(body.data![0]!.url);
    expect(url.protocol).toBe('http:');
    expect(url.pathname).toMatch(/^\/uploads\/[\w-]+\.png$/);
    const served = await server.app.inject({ method: 'GET', url: url.pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain('image/png');
    // Compares raw bytes; decoding the picture as text would change it.
    expect(Buffer.compare(served.rawPayload, picture)).toBe(0);
  });

  it.each([['../../x.png'], ['<script>alert(1)</script>.png'], ['..\\\\..\\\\evil.png']])(
    'stores a file sent as %s under a generated name only',
    async (filename) => {
      const before = new Set(fs.readdirSync(uploadsDir()));
      const { body } = await upload([{ field: 'filename', filename, type: 'image/png', data: png() }]);
      expect(body.code).toBe(200);
      // The difference between the two listings is the one new file, whatever earlier cases left
      // there. With "../../x.png" sent, it must still be a single plain name ending in .png.
      const added = fs.readdirSync(uploadsDir()).filter((f) => !before.has(f));
      expect(added).toHaveLength(1);
      expect(added[0]).toMatch(/^[\w-]+\.png$/);
      // the address is the generated name alone; a random name may well end in "x"
      expect(new URL(body.data![0]!.url).pathname).toBe(`/uploads/${added[0]}`);
      expect(fs.existsSync(path.join(server.deps.config.dataDir, 'x.png'))).toBe(false);
    },
  );

  it('names the stored file by its content, not by the sent name', async () => {
    // Four leading JPEG bytes and 60 filler bytes are enough to be taken as a JPEG. The name and
    // the declared type both say PNG, yet the address ends in .jpg.
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 1)]);
    const { body } = await upload([{ field: 'filename', filename: 'photo.png', type: 'image/png', data: jpeg }]);
    expect(body.code).toBe(200);
    expect(body.data![0]!.url).toMatch(/\.jpg$/);
  });

  // Each row breaks one condition: the content is no picture despite its name and type, the file
  // is empty, the field name is wrong, or the part is text without a file.
  it.each([
    ['text named .png', [{ field: 'filename', filename: 'a.png', type: 'image/png', data: 'hello, not a picture' }]],
    ['an HTML page', [{ field: 'filename', filename: 'a.gif', type: 'image/gif', data: '<html><script>1</script>' }]],
    ['an empty file', [{ field: 'filename', filename: 'a.png', type: 'image/png', data: '' }]],
    ['a picture under another field name', [{ field: 'file', filename: 'a.png', type: 'image/png', data: png() }]],
    ['only a text field', [{ field: 'filename', data: 'abc' }]],
  ])('refuses %s and stores nothing', async (_name, parts) => {
    const before = fs.readdirSync(uploadsDir()).length;
    const { body } = await upload(parts);
    expect(body.code).not.toBe(200);
    expect(body.msg).toBeTruthy();
    expect(body.data).toBeUndefined();
    expect(fs.readdirSync(uploadsDir()).length).toBe(before);
  });

  it('refuses a picture over the size limit with a clear message', async () => {
    const before = fs.readdirSync(uploadsDir()).length;
    // The padding alone is one byte over the limit, so the size of the picture in front does not
    // matter.
    const big = Buffer.concat([png(), Buffer.alloc(LIMIT + 1)]);
    const { status, body } = await upload([{ field: 'filename', filename: 'big.png', type: 'image/png', data: big }]);
    expect(status).toBe(413);
    expect(body.code).not.toBe(200);
    // 64 KB is 0.0625 MB, shown with one decimal as 0.1.
    expect(body.msg).toBe('图片不能超过0.1MB');
    expect(fs.readdirSync(uploadsDir()).length).toBe(before);
  });

  it('refuses a form post that carries no file', async () => {
    const body = await server.post('Upload/Upload/uploadFile', { filename: 'a.png' });
    expect(body.code).not.toBe(200);
  });

  it('serves uploads so that a stored file cannot run as a page', async () => {
    const { body } = await upload([{ field: 'filename', filename: 'a.png', type: 'image/png', data: png() }]);
    const served = await server.app.inject({ method: 'GET', url: new URL(body.data![0]!.url).pathname });
    // nosniff keeps a browser from guessing another type than the one sent, and the sandbox policy
    // denies scripts to a file opened directly as a document.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });
});

describe('hideXcxCenter', () => {
  it('gives the withdrawal rules text as b to a member', async () => {
    const { token } = await server.member('13800000011');
    const reply = await server.post('Other/Label/hideXcxCenter', { token });
    expect(reply).toMatchObject({ code: 200, data: { b: server.deps.config.withdrawRules } });
    // Without this, an empty setting would satisfy the comparison above.
    expect(String((reply.data as { b: string }).b).length).toBeGreaterThan(0);
  });

  it('answers 202 without a session', async () => {
    expect((await server.post('Other/Label/hideXcxCenter')).code).toBe(202);
  });

  it('takes the rules text from the operator setting', async () => {
    // The setting is given when a server is created, so this needs a second server; it has its own
    // members, and is closed even if the expectation fails.
    const other = await testServer({ withdrawRules: '满50可提现' });
    try {
      const { token } = await other.member('13800000012');
      expect(await other.post('Other/Label/hideXcxCenter', { token })).toMatchObject({ data: { b: '满50可提现' } });
    } finally {
      await other.close();
    }
  });
});
