/*
 * Starts one server and its relay over TLS with a certificate made on the spot, then talks to both
 * as real clients over sockets. The HTTP checks send the same form post over HTTP/2 and HTTP/1.1
 * and compare the answers. The relay check takes a ticket over the HTTP interface and spends it on
 * a wss connection. The last group calls the settings reader alone, without a server.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { tlsFromEnv } from './config';
import type { Relay } from './relay';
import { testServer, type TestServer } from './test-helpers';

// A certificate of our own for 127.0.0.1, made for this run.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-tls-'));
const certFile = path.join(dir, 'cert.pem');
const keyFile = path.join(dir, 'key.pem');
// Runs synchronously while the module loads, so both files exist before the read below; a missing
// or failing openssl throws here and no test runs. The subjectAltName entry is required: Node
// checks an IP host against the certificate's IP entries, not its CN.
execFileSync(
  'openssl',
  ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
    '-addext',
    'subjectAltName=IP:127.0.0.1',
    '-keyout',
    keyFile,
    '-out',
    certFile,
  ]),
  { stdio: 'ignore' },
);
/**
 * The certificate signs itself, so handing it to the clients as their CA lets them verify the
 * server with normal checking left on.
 */
const ca = fs.readFileSync(certFile);
const FLAGS = '/Main/action/Other/Label/hideCenter';

let server: TestServer;
let relay: Relay;
let origin: string;
beforeAll(async () => {
  server = await testServer({ tls: tlsFromEnv({ TLS_CERT: certFile, TLS_KEY: keyFile }) });
  await server.app.listen({ host: '127.0.0.1', port: 0 });
  const address = server.app.server.address();
  // Port 0 lets the system pick a free port, so the origin is known only after listen.
  origin = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  relay = await server.startRelay({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function overHttp2(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The session outlives its one stream, so it is closed once the body has ended; connection
    // errors arrive on the session and request errors on the stream, and both must reject.
    const session = http2.connect(origin, { ca });
    session.on('error', reject);
    const stream = session.request({
      ':method': 'POST',
      ':path': pathname,
      'content-type': 'application/x-www-form-urlencoded',
    });
    let status = 0;
    let body = '';
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('data', (chunk: Buffer) => (body += chunk.toString()));
    stream.on('end', () => {
      session.close();
      resolve({ status, body });
    });
    stream.on('error', reject);
    stream.end('type=1');
  });
}

function overHttp1(pathname: string): Promise<{ version: string; status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // https.request speaks HTTP/1.1 only, so this exercises the fallback on the same port; the
    // returned version proves which protocol was used.
    const request = https.request(
      `${origin}${pathname}`,
      {
        method: 'POST',
        ca,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ version: response.httpVersion, status: response.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end('type=1');
  });
}

describe('HTTPS on the server itself', () => {
  it('answers an HTTP/2 request and an HTTP/1.1 request alike', async () => {
    const h2 = await overHttp2(FLAGS);
    const h1 = await overHttp1(FLAGS);
    expect(h2.status).toBe(200);
    expect(h1).toMatchObject({ version: '1.1', status: 200 });
    expect(JSON.parse(h2.body)).toEqual(JSON.parse(h1.body));
    expect(JSON.parse(h2.body).code).toBe(200);
  });

  it('opens the relay over wss on its port', async () => {
    const member = server.member('13800000077');
    const env = await server.post('User/Chat_user/chatTicket', { token: member.token });
    const ticket = (env.data as { ticket: string }).ticket;
    const ws = new WebSocket(`wss://127.0.0.1:${relay.port}/?from=13800000077&ticket=${ticket}`, { ca });
    ws.on('error', () => undefined);
    await new Promise<void>((resolve, reject) => {
      ws.on('open', () => resolve());
      // With this listener ws hands over the refused handshake, so a failure names the HTTP
      // status.
      ws.on('unexpected-response', (_request, response) => reject(new Error(`refused ${response.statusCode}`)));
      ws.on('error', reject);
    });
    expect(relay.connectionsOf('13800000077')).toBe(1);
    ws.close();
  });
});

describe('TLS settings', () => {
  // Half a pair is refused whichever half it is; with both set, an unreadable file is reported by
  // variable and path.
  it.each([
    [{ TLS_CERT: certFile }, /go together/],
    [{ TLS_KEY: keyFile }, /go together/],
    [{ TLS_CERT: path.join(dir, 'missing.pem'), TLS_KEY: keyFile }, /TLS_CERT: cannot read .*missing\.pem/],
  ])('%j stops the start: %s', (env, message) => {
    expect(() => tlsFromEnv(env)).toThrow(message);
  });

  it('without either file the server speaks plain HTTP', () => {
    expect(tlsFromEnv({})).toBeUndefined();
  });
});
