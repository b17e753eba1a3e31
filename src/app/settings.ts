// Deployment settings: defaults point at the reference server on the page's own origin;
// build-time values (VITE_*) override them, and the server tells the chat port at run time.

export interface Settings {
  /** Scheme and host, no trailing slash; endpoint paths begin with "/". */
  baseUrl: string;
  /** WebSocket address of the chat relay, without query. */
  chatEndpoint: string;
  /** Address prefix of the emoji pictures, ending with "/". */
  emojiBase: string;
  webSite: string;
  carouselPicture: string;
  servicePhone: string;
  contactWechat: string;
  contactEmail: string;
  contactAddress: string;
  /** QQ number that takes content submissions. */
  contactQq: string;
  /** Address for job applications. */
  contactJobsEmail: string;
  /** The service worker's cache of the app and the feed's offline copy; "0" at build time turns both off. */
  offlineCache: boolean;
}

export interface RuntimeFacts {
  /** The page's own origin, e.g. "http://127.0.0.1:8080". */
  origin: string;
  /** The chat relay's port as the serving server announced it. */
  chatPort?: number;
}

export type SettingOverrides = Partial<Record<keyof Settings, string>>;

/** The build-time variable of every setting (`VITE_BASE_URL=… npm run build`). */
export const SETTING_VARIABLES: Record<keyof Settings, string> = {
  baseUrl: 'VITE_BASE_URL',
  chatEndpoint: 'VITE_CHAT_ENDPOINT',
  emojiBase: 'VITE_EMOJI_BASE',
  webSite: 'VITE_WEB_SITE',
  carouselPicture: 'VITE_CAROUSEL_PICTURE',
  servicePhone: 'VITE_SERVICE_PHONE',
  contactWechat: 'VITE_CONTACT_WECHAT',
  contactEmail: 'VITE_CONTACT_EMAIL',
  contactAddress: 'VITE_CONTACT_ADDRESS',
  contactQq: 'VITE_CONTACT_QQ',
  contactJobsEmail: 'VITE_CONTACT_JOBS_EMAIL',
  offlineCache: 'VITE_OFFLINE_CACHE',
};

/** The overrides among the build's variables; anything but a text is left out. */
export function overridesFrom(variables: Record<string, unknown>): SettingOverrides {
  const overrides: SettingOverrides = {};
  for (const [key, name] of Object.entries(SETTING_VARIABLES) as [keyof Settings, string][]) {
    const value = variables[name];
    if (typeof value === 'string') overrides[key] = value;
  }
  return overrides;
}

export function makeSettings(runtime: RuntimeFacts, overrides: SettingOverrides = {}): Settings {
  const origin = runtime.origin.replace(/\/+$/, '');
  const url = new URL(origin);
  const wsScheme = url.protocol === 'https:' ? 'wss:' : 'ws:';
  const chatPort = runtime.chatPort ?? 9300;
  const pick = (key: keyof Settings, fallback: string): string => {
    const value = overrides[key];
    return value !== undefined && value !== '' ? value : fallback;
  };
  const baseUrl = pick('baseUrl', origin).replace(/\/+$/, '');
  return {
    baseUrl,
    chatEndpoint: pick('chatEndpoint', `${wsScheme}//${url.hostname}:${chatPort}/`),
    emojiBase: pick('emojiBase', `${baseUrl}/emoji/`),
    webSite: pick('webSite', `${baseUrl}/`),
    carouselPicture: pick('carouselPicture', `${baseUrl}/static/img/banner3.png`),
    servicePhone: pick('servicePhone', '400-880-1234'),
    contactWechat: pick('contactWechat', 'tovrin_kefu'),
    contactEmail: pick('contactEmail', 'hello@tovrin.example'),
    contactAddress: pick('contactAddress', '杭州市西湖区文三路 88 号'),
    contactQq: pick('contactQq', '800088123'),
    contactJobsEmail: pick('contactJobsEmail', 'jobs@tovrin.example'),
    offlineCache: pick('offlineCache', '1') !== '0',
  };
}
