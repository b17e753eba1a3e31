import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone, startStack, type Stack } from './harness';

let stack: Stack;
let browser: Browser;

beforeAll(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stack?.stop();
});

describe('app shell in the browser', () => {
  it('opens at phone size with the tab bar and switches tabs', async () => {
    const { context, page } = await newPhone(browser, stack.baseURL, { jnList: '1' });
    await page.goto('/');
    const tabs = page.getByRole('navigation');
    await expect.poll(() => tabs.getByRole('button').allInnerTexts()).toEqual(['Kesh友圈', 'Kesh友推', '个人中心']);
    await tabs.getByRole('button', { name: 'Kesh友推' }).click();
    await expect.poll(() => page.locator('section[data-path="pages/official/index"]').isVisible()).toBe(true);
    expect(await tabs.getByRole('button', { name: 'Kesh友推' }).getAttribute('aria-current')).toBe('page');
    await context.close();
  });

  it('serves the page with the chat port the server started with', async () => {
    const html = await (await fetch(stack.baseURL + '/')).text();
    expect(html).toContain(`<meta name="tovrin-chat-port" content="${stack.config.chatPort}"`);
  });
});
