import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { limitsFromEnv, type Limits } from './security/limits';
import { paySettingsFromEnv, type PaySettings } from './pay/settings';
import { operatorSettingsFromEnv, type OperatorSettings } from './operator/accounts';

/** The certificate and key of HTTPS (PEM), from the files TLS_CERT and TLS_KEY name. */
export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

export interface ServerConfig {
  host: string;
  /** Set: the API speaks HTTPS (HTTP/2 and HTTP/1.1) and the relay wss, on the same ports. */
  tls?: TlsFiles;
  port: number;
  chatPort: number;
  dataDir: string;
  /** postgres://… picks PostgreSQL for the data; without it the data is one SQLite file in dataDir. */
  databaseUrl?: string;
  /** Connections each process keeps to PostgreSQL. */
  databasePool: number;
  /** The built app; absent in tests that only need the API. */
  distDir?: string;
  /** Where the committed pictures live (served under /static and /emoji). */
  staticDir: string;
  /** Address prefix of stored uploads; defaults to this server's own origin. */
  publicOrigin?: string;
  /** Page origins allowed to open the chat relay; empty allows the server's own and loopback. */
  allowedOrigins: string[];
  smsDevOutbox: boolean;
  flags: { recommend: 1 | 2; userCenter: 1 | 2 };
  withdrawRules: string;
  uploadLimitBytes: number;
  /** Seed demo content into a fresh data folder. */
  seed: boolean;
  /** How long a write waits for another process's write lock before it is refused. */
  busyTimeoutMs: number;
  limits: Limits;
  payment: PaySettings;
  operator: OperatorSettings;
  /** Server processes sharing the ports (`WORKERS`, "auto" for one per core); 1 runs no cluster. */
  workers: number;
  /** Redis for the relays of several hosts; unset: workers of one host reach each other through the primary. */
  redisUrl?: string;
  /** Signs what one relay tells the others; every process of a deployment needs the same. */
  relaySecret?: string;
  /** Whom to believe about the client address in X-Forwarded-For: nobody, a hop count, or proxy addresses. */
  trustProxy: false | number | string[];
  /** How long a stop waits for answers under way and relay connections to close. */
  drainMs: number;
}

/** `WORKERS`: a count, or "auto" for one per core; anything else is one process. */
export function workersFrom(value: string | undefined, cores = os.availableParallelism()): number {
  if (value === undefined || value.trim() === '') return 1;
  if (value.trim() === 'auto') return Math.max(1, cores);
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, 256) : 1;
}

/** `TRUST_PROXY`: unset trusts no forwarded header; a number trusts that many hops; else addresses/CIDRs. */
export function trustProxyFrom(value: string | undefined): false | number | string[] {
  const text = (value ?? '').trim();
  if (text === '' || text === 'false' || text === '0') return false;
  if (/^\d+$/.test(text)) return Number(text);
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

const flag = (value: string | undefined): 1 | 2 => (value === '1' ? 1 : 2);

/** Both files or neither; a file that cannot be read stops the start, naming it. */
export function tlsFromEnv(env: NodeJS.ProcessEnv, root = process.cwd()): TlsFiles | undefined {
  const certFile = env.TLS_CERT || '';
  const keyFile = env.TLS_KEY || '';
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) throw new Error('TLS_CERT and TLS_KEY go together: set both file paths, or neither');
  const read = (name: string, file: string): Buffer => {
    try {
      return fs.readFileSync(path.resolve(root, file));
    } catch (error) {
      throw new Error(`${name}: cannot read ${file}: ${(error as Error).message}`, { cause: error });
    }
  };
  return { cert: read('TLS_CERT', certFile), key: read('TLS_KEY', keyFile) };
}

/**
 * Anyone who reaches the Redis server can publish on its channels: without a shared secret to sign
 * with, a frame from there could speak as any member.
 */
function relaySecretFrom(env: NodeJS.ProcessEnv): string | undefined {
  if (env.REDIS_URL && !env.RELAY_SECRET)
    throw new Error('REDIS_URL needs RELAY_SECRET: set the same long random secret on every server process');
  return env.RELAY_SECRET || undefined;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const root = process.cwd();
  return {
    host: env.HOST || '127.0.0.1',
    tls: tlsFromEnv(env, root),
    port: Number(env.PORT || 8080),
    chatPort: Number(env.CHAT_PORT || 9300),
    dataDir: path.resolve(root, env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePool: Number(env.DATABASE_POOL || 10),
    distDir: path.resolve(root, env.DIST_DIR || 'dist'),
    staticDir: path.resolve(root, 'public/static'),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    allowedOrigins: (env.ALLOWED_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smsDevOutbox: env.SMS_DEV_OUTBOX === '1',
    flags: { recommend: flag(env.FLAG_RECOMMEND), userCenter: flag(env.FLAG_USER_CENTER) },
    withdrawRules:
      env.WITHDRAW_RULES ||
      '1. 只有视频获得的打赏Kesh币可以提现，满10000可申请，数量须为1000的倍数；\n2. 提现申请将在3个工作日内审核；\n3. 请填写本人真实的银行账户信息，信息有误将退回申请，Kesh币原数退回。',
    uploadLimitBytes: Number(env.UPLOAD_LIMIT_BYTES || 5 * 1024 * 1024),
    seed: env.SEED !== '0',
    busyTimeoutMs: Number(env.BUSY_TIMEOUT_MS || 5000),
    limits: limitsFromEnv(env),
    payment: paySettingsFromEnv(env),
    operator: operatorSettingsFromEnv(env),
    workers: workersFrom(env.WORKERS),
    redisUrl: env.REDIS_URL || undefined,
    relaySecret: relaySecretFrom(env),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    drainMs: Number(env.DRAIN_SECONDS || 10) * 1000,
  };
}
