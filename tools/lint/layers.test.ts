import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

const eslint = new ESLint({ cwd: process.cwd() });

/** The rules the lint set-up reports for `code` as if it stood in `filePath`. */
async function rulesFor(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its message stands in; a snippet that does not parse thus
  // fails the test that expects an empty list.
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

// The first lint builds the whole typed program, which takes long on a busy machine.
describe('the lint set-up', { timeout: 120_000 }, () => {
  it.each([
    ['net reaching app', 'src/net/codes.ts', "import { Paths } from '@/app/paths';\nexport const p = Paths;\n"],
    [
      'a screen reaching another area',
      'src/pages/register/register.ts',
      "export { LoginScreen } from '../login/login';\n",
    ],
    [
      'a component reaching a screen',
      'src/components/index/cards.ts',
      "export { IndexScreen } from '@/pages/index/index';\n",
    ],
    ['app reaching a view part', 'src/app/msg.ts', "export { ContextKey } from '@/ui/context';\n"],
    ['the web platform reaching app', 'src/platform/web/history.ts', "export { Navigator } from '@/app/navigator';\n"],
    [
      'the web platform reaching a view part',
      'src/platform/web/payment.ts',
      "export { ContextKey } from '@/ui/context';\n",
    ],
    [
      'a screen reaching the test builder',
      'src/pages/mine/mine.ts',
      "export { makeTestContext } from '@/testing/context';\n",
    ],
    [
      'a shared component reaching a screen of mine',
      'src/components/mine/ownPosts.ts',
      "export { MyWishScreen } from '@/pages/mine/myWish';\n",
    ],
  ])('refuses %s', async (_name, filePath, code) => {
    expect(await rulesFor(code, filePath)).toContain('layers/downward');
  });

  it('lets a test use the test builder', async () => {
    const code = "import { makeTestContext } from '@/testing/context';\nexport { makeTestContext };\n";
    expect(await rulesFor(code, 'src/pages/mine/mine.test.ts')).toEqual([]);
  });

  it('lets a screen use its own area, components, app and net', async () => {
    const code =
      "import { Paths } from '@/app/paths';\nimport { like } from '@/components/post/actions';\n" +
      "import { isCode } from '@/net/api';\nimport { XuScreen } from './xu';\nexport { Paths, like, isCode, XuScreen };\n";
    expect(await rulesFor(code, 'src/pages/login/login.ts')).toEqual([]);
  });

  it.each([
    [
      'a floating promise',
      'async function f(): Promise<void> {}\nexport function g(): void {\n  f();\n}\n',
      'no-floating-promises',
    ],
    [
      'a promise where a void callback is expected',
      'export function g(list: number[]): void {\n  list.forEach(async () => {\n    await Promise.resolve();\n  });\n}\n',
      'no-misused-promises',
    ],
  ])('refuses %s', async (_name, code, rule) => {
    expect(await rulesFor(code, 'src/app/msg.ts')).toContain(`@typescript-eslint/${rule}`);
  });

  it('allows v-html only in the rich-text view', async () => {
    const view =
      '<script setup lang="ts">\ndefineProps<{ html: string }>();\n</script>\n\n<template>\n  <div v-html="html" />\n</template>\n';
    // The same text is linted twice and only the path differs, so the second check shows that the
    // exception hangs on the path of RichText.vue, and the first that it does not cover the whole
    // folder.
    expect(await rulesFor(view, 'src/ui/EmptyScreen.vue')).toContain('vue/no-v-html');
    expect(await rulesFor(view, 'src/ui/RichText.vue')).not.toContain('vue/no-v-html');
  });
});
