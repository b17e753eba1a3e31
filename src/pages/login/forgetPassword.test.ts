import { describe, expect, it } from 'vitest';
import { makeTestContext } from '@/platform/fake/context';
import { BindPhoneScreen } from './bindPhone';
import { ForgetPasswordScreen } from './forgetPassword';

describe('the two forms without a server function', () => {
  it('"确定" of the password reset replaces it with the password login and sends nothing', async () => {
    const ctx = makeTestContext();
    await new ForgetPasswordScreen(ctx).confirm();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/login' }]);
    expect(ctx.platform.http.requests).toEqual([]);
  });

  it('the back arrow of the phone binding replaces it with the password login', async () => {
    const ctx = makeTestContext();
    await new BindPhoneScreen(ctx).goBack();
    expect(ctx.navLog).toEqual([{ op: 'redirect', url: '/pages/login/login' }]);
    expect(ctx.platform.http.requests).toEqual([]);
  });
});
