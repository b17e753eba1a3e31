// Starts the reference server on free ports with a fresh data folder, and phones in Chromium.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { buildServer, type BuiltServer } from '../server/app';
import { configFromEnv, type ServerConfig } from '../server/config';
import type { DB } from '../server/db/index';
import type { Relay } from '../server/relay';
import { postgresAdmin } from '../server/stores/open';
import { inspect, type Inspection } from '../server/testing/inspect';
import { findChromium } from '../tools/test/chromium';
import { freePort } from '../server/testing/free-port';

export interface Stack {
  baseURL: string;
  config: ServerConfig;
  /** The server, with its SQLite connection for journeys of SQLite's own (undefined on PostgreSQL). */
  server: BuiltServer & { db: DB };
  /** The stored data, read and arranged the same on either engine. */
  data: Inspection;
  /** The chat relay on config.chatPort. */
  relay: Relay;
  stop(): Promise<void>;
}

/** The built app (dist/) and the API on one free port, chat on another, data in a temp folder. */
export async function startStack(overrides: Partial<ServerConfig> = {}): Promise<Stack> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovrin-e2e-'));
  const port = await freePort();
  const chatPort = await freePort();
  const config: ServerConfig = {
    ...configFromEnv({ ...process.env, SMS_DEV_OUTBOX: '1' }),
    host: '127.0.0.1',
    port,
    chatPort,
    dataDir,
    ...overrides,
  };
  // E2E_ENGINE=postgres: a database of its own on TEST_DATABASE_URL's server.
  const admin = process.env.E2E_ENGINE === 'postgres' ? process.env.TEST_DATABASE_URL : undefined;
  const database = `tovrin_e2e_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  if (admin) {
    await postgresAdmin.createDatabase(admin, database);
    config.databaseUrl = postgresAdmin.urlOf(admin, database);
  }
  const built = await buildServer(config);
  const server = { ...built, db: built.engine.sqlite as DB };
  await server.app.listen({ host: config.host, port: config.port });
  const relay = await server.startRelay();
  return {
    baseURL: `http://127.0.0.1:${port}`,
    config,
    server,
    data: inspect(built),
    relay,
    async stop() {
      // closing the app closes the relay with it
      await server.app.close();
      if (admin) await postgresAdmin.dropDatabases(admin, database);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install -y chromium, or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
}

const AXE_SOURCE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** What axe found on one screen: the serious and critical WCAG 2.1 A/AA violations. */
export interface AxeFinding {
  address: string;
  rule: string;
  impact: string;
  target: string;
  colours?: string;
}

/**
 * Runs axe on the screen shown a moment after every change of address, and once more on demand.
 * Colours the app's design fixes (the tab bar's #CECECE and #BD63F7, the accent as a mark, white
 * on the accent, the dialogs' #3B8BFF buttons, white on the delete red) are not counted against it.
 */
function watchAccessibility(): void {
  type AxeNode = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
  type AxeResult = { id: string; impact?: string; nodes: (AxeNode & { impact?: string })[] };
  const w = window as unknown as {
    axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeResult[] }> };
    __axeFindings: AxeFinding[];
    __axeCheck(): Promise<void>;
  };
  w.__axeFindings = [];
  const fixed = (node: AxeNode): boolean =>
    node.any.some(({ data }) => {
      const fg = data?.fgColor?.toLowerCase();
      const bg = data?.bgColor?.toLowerCase();
      return (
        fg === '#cecece' ||
        fg === '#bd63f7' ||
        (fg === '#ffffff' && bg === '#bd63f7') ||
        // the dialogs' "#3B8BFF" buttons and the red of the swipe-revealed "删除"
        fg === '#3b8bff' ||
        (fg === '#ffffff' && bg === '#ff3a31')
      );
    });
  let running = Promise.resolve();
  w.__axeCheck = () => {
    running = running.then(async () => {
      const screen = [...document.querySelectorAll('section[data-path]')].find(
        (el) => (el as HTMLElement).offsetParent !== null,
      );
      if (!screen || !w.axe) return;
      const { violations } = await w.axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      });
      for (const violation of violations) {
        for (const node of violation.nodes) {
          const impact = node.impact ?? violation.impact ?? '';
          if (impact !== 'serious' && impact !== 'critical') continue;
          if (violation.id === 'color-contrast' && fixed(node)) continue;
          const data = node.any[0]?.data;
          w.__axeFindings.push({
            address: location.pathname + location.search,
            rule: violation.id,
            impact,
            target: node.target.join(' '),
            colours: data?.fgColor ? `${data.fgColor} on ${data.bgColor}` : undefined,
          });
        }
      }
    });
    return running;
  };
  let timer: number | undefined;
  const later = (): void => {
    window.clearTimeout(timer);
    timer = window.setTimeout(() => void w.__axeCheck(), 700);
  };
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name].bind(history);
    history[name] = (...args: Parameters<History['pushState']>) => {
      original(...args);
      later();
    };
  }
  window.addEventListener('popstate', later);
  window.addEventListener('load', later);
}

/** The findings of every page of the context, after a last look at each page's screen. */
async function accessibilityFindings(context: BrowserContext): Promise<AxeFinding[]> {
  const all: AxeFinding[] = [];
  for (const page of context.pages()) {
    if (page.isClosed() || page.url() === 'about:blank') continue;
    try {
      all.push(
        ...(await page.evaluate(async () => {
          const w = window as unknown as { __axeCheck?: () => Promise<void>; __axeFindings?: AxeFinding[] };
          await w.__axeCheck?.();
          return w.__axeFindings ?? [];
        })),
      );
    } catch {
      // a page in the middle of a navigation has nothing to report
    }
  }
  return all;
}

export interface PhoneOptions {
  /** The test provokes refusals of the page's policy on purpose (hostile content, a foreign frame). */
  provokesPolicy?: boolean;
}

/** A phone: 390 × 844, touch, zh-CN, no animations. */
export async function newPhone(
  browser: Browser,
  baseURL: string,
  storage: Record<string, string> = {},
  phoneOptions: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    reducedMotion: 'reduce',
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  });
  if (Object.keys(storage).length) {
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('tovrin-seeded')) return;
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      sessionStorage.setItem('tovrin-seeded', '1');
    }, storage);
  }
  await context.addInitScript(() => {
    // A constructed sheet: the page's policy refuses inline <style> elements.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('*,*::before,*::after{transition:none!important;animation-duration:0s!important}');
    document.addEventListener('DOMContentLoaded', () => {
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
    });
  });
  // Nothing the app loads leaves its origin: a request elsewhere is refused and fails the test at close.
  // A test may still open a page of another origin itself (a top-level navigation).
  const ours = new URL(baseURL).origin;
  const foreign: string[] = [];
  await context.route(
    (url) => url.origin !== ours && /^https?:$/.test(url.protocol),
    (route) => {
      const request = route.request();
      if (request.isNavigationRequest() && request.frame().parentFrame() === null) return route.continue();
      foreign.push(request.url());
      return route.abort('blockedbyclient');
    },
  );
  // Nor does the page break its own policy: the build writes a script and styles into it, allowed by their hashes.
  const refused: string[] = [];
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await context.addInitScript({ content: AXE_SOURCE });
  await context.addInitScript(watchAccessibility);
  // Closing the phone fails the test on a serious or critical violation of any screen it showed.
  const close = context.close.bind(context);
  context.close = async (options) => {
    const findings = await accessibilityFindings(context);
    await close(options);
    if (foreign.length) throw new Error(`requests to other origins:\n${[...new Set(foreign)].join('\n')}`);
    if (refused.length && !phoneOptions.provokesPolicy)
      throw new Error(`refused by the page's policy:\n${[...new Set(refused)].join('\n')}`);
    if (findings.length) {
      const unique = [...new Map(findings.map((f) => [`${f.address} ${f.rule} ${f.target}`, f])).values()];
      throw new Error(`accessibility violations:\n${unique.map((f) => JSON.stringify(f)).join('\n')}`);
    }
  };
  const page = await context.newPage();
  return { context, page };
}

/** Posts an action the way the app does (form body), for set-up steps. */
export async function api(
  baseURL: string,
  action: string,
  fields: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const response = await fetch(`${baseURL}/Main/action/${action}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

export interface TestMember {
  id: number;
  phone: string;
  name: string;
  token: string;
  /** Phone storage of this member logged in, with labels picked. */
  storage: Record<string, string>;
}

let memberSeq = 0;

/** A member with a session made straight in the stack's database, as a login would leave it (no password). */
export async function addMember(
  stack: Stack,
  options: { phone?: string; name?: string; money?: number } = {},
): Promise<TestMember> {
  memberSeq += 1;
  const phone =
    options.phone ?? `1350${String(process.pid % 1000).padStart(3, '0')}${String(memberSeq).padStart(4, '0')}`;
  const name = options.name ?? `测试${memberSeq}`;
  const id = await stack.data.members.add(phone, { name, money: options.money ?? 0 });
  const token = await stack.server.deps.stores.accounts.startSession(id);
  return { id, phone, name, token, storage: { jnList: '12,13', token: JSON.stringify({ token }) } };
}

/** The section of one screen of the stack. */
export const screenOf = (page: Page, path: string): Locator => page.locator(`section[data-path="${path}"]`);

/** One stack and one browser for a test file, started before its tests and stopped after them. */
export interface StackRun {
  readonly stack: Stack;
  readonly browser: Browser;
  /** A new phone on this stack. */
  phone(storage?: Record<string, string>, options?: PhoneOptions): Promise<{ context: BrowserContext; page: Page }>;
  /** A logged-in member of this stack. */
  member(options?: { phone?: string; name?: string; money?: number }): Promise<TestMember>;
}

export function useStack(overrides: Partial<ServerConfig> = {}): StackRun {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    stack = await startStack(overrides);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const run: StackRun = {
    get stack() {
      if (!stack) throw new Error('the stack starts in beforeAll');
      return stack;
    },
    get browser() {
      if (!browser) throw new Error('the browser starts in beforeAll');
      return browser;
    },
    phone: (storage = {}, options = {}) => newPhone(run.browser, run.stack.baseURL, storage, options),
    member: (options) => addMember(run.stack, options),
  };
  return run;
}
