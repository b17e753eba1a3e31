// Payment settings. The sandbox provider is the default so the demo runs on one machine, but never
// silently in production (its key is published); real mode needs the merchant settings and refuses
// to start without them.
import { SIGN_TYPES, type SignType } from './sign';

export interface Merchant {
  appId: string;
  mchId: string;
  key: string;
  signType: SignType;
}

export interface PaySettings {
  mode: 'sandbox' | 'wechat';
  /** The merchant this server charges as. */
  merchant: Merchant;
  /** The provider's API base; empty means this server's own sandbox. */
  apiBase: string;
  /** Where the provider sends the payment notification; empty means this server's own notify address. */
  notifyUrl: string;
  /** The sandbox provider's test merchant: the only one it accepts requests of. */
  sandbox: Merchant;
  /** Our site's name in the H5 payment's `scene_info`. */
  siteName: string;
}

/** Published with the code and good for nothing but the sandbox. */
export const SANDBOX_DEFAULT_KEY = 'tovrin-sandbox-key-not-a-secret0';

export const WECHAT_API = 'https://api.mch.weixin.qq.com';

const WECHAT_NEEDS = ['WECHAT_APPID', 'WECHAT_MCH_ID', 'WECHAT_PAY_KEY', 'WECHAT_NOTIFY_URL', 'PUBLIC_ORIGIN'];

export function paySettingsFromEnv(env: NodeJS.ProcessEnv): PaySettings {
  if (!env.PAYMENT_MODE && env.NODE_ENV === 'production') {
    throw new Error(
      `NODE_ENV=production needs PAYMENT_MODE: wechat with ${WECHAT_NEEDS.join(', ')}, or sandbox to run the test cashier on purpose`,
    );
  }
  const mode = env.PAYMENT_MODE || 'sandbox';
  if (mode !== 'sandbox' && mode !== 'wechat') throw new Error(`PAYMENT_MODE must be sandbox or wechat, not ${mode}`);
  const signType = (env.PAY_SIGN_TYPE || 'MD5') as SignType;
  if (!SIGN_TYPES.includes(signType)) throw new Error(`PAY_SIGN_TYPE must be MD5 or HMAC-SHA256, not ${signType}`);
  const sandbox: Merchant = {
    appId: env.SANDBOX_PAY_APPID || 'wx5a0d1bca7e0c0001',
    mchId: env.SANDBOX_PAY_MCH_ID || '1900000001',
    key: env.SANDBOX_PAY_KEY || SANDBOX_DEFAULT_KEY,
    signType,
  };
  const siteName = (env.SITE_NAME || 'Tovrin').trim();
  if (mode === 'sandbox') {
    return {
      mode,
      merchant: sandbox,
      apiBase: env.SANDBOX_PAY_URL || '',
      notifyUrl: env.PAY_NOTIFY_URL || '',
      sandbox,
      siteName,
    };
  }
  // PUBLIC_ORIGIN too: the H5 payment names our site to the provider and returns only to it.
  const missing = WECHAT_NEEDS.filter((name) => !env[name]);
  if (missing.length) throw new Error(`PAYMENT_MODE=wechat needs ${missing.join(', ')}`);
  return {
    mode,
    merchant: { appId: env.WECHAT_APPID!, mchId: env.WECHAT_MCH_ID!, key: env.WECHAT_PAY_KEY!, signType },
    apiBase: env.WECHAT_PAY_API || WECHAT_API,
    notifyUrl: env.WECHAT_NOTIFY_URL!,
    sandbox,
    siteName,
  };
}
