// Values of the build. Defaults live here; a build overrides them through Vite's
// environment (VITE_*), and tests override them at run time with `overrideSettings`.
// No other module hard-codes any of these values.

export interface Settings {
  /** Scheme and host of the backend, e.g. "https://mangagrelkin.com" (no trailing "/"). */
  backendOrigin: string;
  /** The 32-character API key sent as the form field "key". */
  apiKey: string;
  /** The 11-character key of share links, deep links and the offline store's separators. */
  routeKey: string;
  /** The product's slogan, shown after the name in the first window title. */
  slogan: string;
  /** The official account's user id (advertising slot of the home page). */
  officialAccountId: string;
  /** Interstitial advertising unit ids per phone platform. */
  interstitialUnitAndroid: string;
  interstitialUnitIos: string;
  /** Key of the GIF search service. */
  giphyKey: string;
  /** Scheme and host of the GIF search service's API (no trailing "/"). */
  gifServiceOrigin: string;
  /** Version code sent by the version check. */
  versionCode: string;
  /** The product site's address (share links; the home page shares its root). */
  productSite: string;
  /** The studio's site (its root and its "/social/" pages). */
  studioSite: string;
  /** The studio's support e-mail address. */
  supportMail: string;
  /** The 27-character language marker stored once a language was picked. */
  languageMarker: string;
  /** Microsoft's WebView2 download page. */
  webView2DownloadUrl: string;
}

const defaults: Settings = {
  backendOrigin: 'https://mangagrelkin.com',
  apiKey: 'G7k2Qm9Xv4Lp8Rt1Zc6Bn3Wd5Hs0Fy2J',
  routeKey: 'Gr3lk1nR0ut',
  slogan: 'Read Manga, Novels and Webtoons',
  officialAccountId: 'mangagrelkin',
  interstitialUnitAndroid: 'ca-app-pub-3940256099942544/1033173712',
  interstitialUnitIos: 'ca-app-pub-3940256099942544/4411468910',
  giphyKey: 'giphy-demo-key',
  gifServiceOrigin: 'https://api.giphy.com',
  versionCode: '106',
  productSite: 'https://mangagrelkin.com',
  studioSite: 'https://grelkinstudio.com',
  supportMail: 'support@grelkinstudio.com',
  languageMarker: 'LanguagePicked0000000000001',
  webView2DownloadUrl: 'https://developer.microsoft.com/en-us/microsoft-edge/webview2/',
};

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  try {
    return ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
  } catch {
    return {};
  }
}

const envNames: Record<keyof Settings, string> = {
  backendOrigin: 'VITE_BACKEND_ORIGIN',
  apiKey: 'VITE_API_KEY',
  routeKey: 'VITE_ROUTE_KEY',
  slogan: 'VITE_SLOGAN',
  officialAccountId: 'VITE_OFFICIAL_ACCOUNT',
  interstitialUnitAndroid: 'VITE_INTERSTITIAL_ANDROID',
  interstitialUnitIos: 'VITE_INTERSTITIAL_IOS',
  giphyKey: 'VITE_GIPHY_KEY',
  gifServiceOrigin: 'VITE_GIF_ORIGIN',
  versionCode: 'VITE_VERSION_CODE',
  productSite: 'VITE_PRODUCT_SITE',
  studioSite: 'VITE_STUDIO_SITE',
  supportMail: 'VITE_SUPPORT_MAIL',
  languageMarker: 'VITE_LANGUAGE_MARKER',
  webView2DownloadUrl: 'VITE_WEBVIEW2_URL',
};

function fromEnv(): Settings {
  const env = readEnv();
  const out: Settings = { ...defaults };
  for (const key of Object.keys(envNames) as (keyof Settings)[]) {
    const v = env[envNames[key]];
    if (v !== undefined && v !== '') out[key] = v;
  }
  // "same-origin": the build is served by its backend (the local backend does this, and
  // stands in for the GIF service as well).
  const here = typeof location !== 'undefined' ? location.origin : null;
  if (out.backendOrigin === 'same-origin') out.backendOrigin = here ?? defaults.backendOrigin;
  if (out.gifServiceOrigin === 'same-origin') out.gifServiceOrigin = here ?? defaults.gifServiceOrigin;
  out.backendOrigin = out.backendOrigin.replace(/\/+$/, '');
  out.gifServiceOrigin = out.gifServiceOrigin.replace(/\/+$/, '');
  return out;
}

let current: Settings = fromEnv();

/** The settings in force. */
export function settings(): Readonly<Settings> {
  return current;
}

/** Replaces some settings at run time (tests). Returns a function that restores the former ones. */
export function overrideSettings(partial: Partial<Settings>): () => void {
  const before = current;
  current = { ...current, ...partial };
  return () => {
    current = before;
  };
}

/** The default values, for the local backend, which must agree with the client's build. */
export const defaultSettings: Readonly<Settings> = defaults;
