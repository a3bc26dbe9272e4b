/** What a build is told from outside; fixed for the life of the app. */
export interface AppSettings {
  /** Server base URL, ending in "/"; every request path is appended to it unchanged. */
  http_url: string;
  /** Image base URL: a stored image is at IMG_URL + its name. */
  IMG_URL: string;
  /** Where pictures are posted as multipart forms. */
  UPLOAD: string;
  /** Sent in the Authorization header of every request of AppWebService. */
  authToken: string;
  mapKey: string;
  /** Base of the voucher share links. */
  shareSiteUrl: string;
}

export interface SettingsSource {
  VITE_SERVER_BASE_URL?: string;
  VITE_AUTH_TOKEN?: string;
  VITE_MAP_KEY?: string;
  VITE_SHARE_SITE_URL?: string;
}

export const DEFAULT_AUTH_TOKEN = 'brimzoapps';
export const DEFAULT_MAP_KEY = 'brimzo-demo-map-key';

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`);
const given = (value: string | undefined) => (value && value.trim() ? value.trim() : undefined);

/** Builds the settings from Vite's env; an unset or blank variable takes its default. */
export function makeSettings(env: SettingsSource, origin: string): AppSettings {
  const base = withSlash(given(env.VITE_SERVER_BASE_URL) ?? `${origin}/api/`);
  return {
    http_url: base,
    IMG_URL: `${base}auth/image/`,
    UPLOAD: `${base}uploadController/upload`,
    authToken: given(env.VITE_AUTH_TOKEN) ?? DEFAULT_AUTH_TOKEN,
    mapKey: given(env.VITE_MAP_KEY) ?? DEFAULT_MAP_KEY,
    shareSiteUrl: given(env.VITE_SHARE_SITE_URL) ?? `${origin}/`,
  };
}

/** The settings of this build, for the running app. */
export function buildSettings(): AppSettings {
  return makeSettings(import.meta.env as SettingsSource, window.location.origin);
}
