import { InjectionToken } from '@angular/core';

/**
 * Where this build finds its servers and its store pages. The web build reads these at run time
 * from `app-settings.json` next to `index.html`, so one build can be pointed at any deployment;
 * an empty or missing value means "the origin that served the app".
 */
export interface DeploymentSettings {
  /** Base address of the main hub host, ending with "/". */
  mainHubUrl: string;
  /** Base address of the web host (matchmaking hub, photo API, pages), ending with "/". */
  webUrl: string;
  /** Base address of the content host (pictures), ending with "/"; the web host unless set. */
  contentUrl: string;
  androidPackage: string;
  iosAppId: string;
  androidStoreUrl: string;
  iosStoreUrl: string;
  sisterAndroidStoreUrl: string;
  sisterIosStoreUrl: string;
  /** Analytics property id; empty keeps analytics on this device only. */
  analyticsProperty: string;
}

export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('DeploymentSettings');

export const SETTINGS_FILE = 'app-settings.json';

const TEXT_KEYS: readonly (keyof DeploymentSettings)[] = [
  'mainHubUrl',
  'webUrl',
  'contentUrl',
  'androidPackage',
  'iosAppId',
  'androidStoreUrl',
  'iosStoreUrl',
  'sisterAndroidStoreUrl',
  'sisterIosStoreUrl',
  'analyticsProperty',
];

function withSlash(url: string): string {
  return url.endsWith('/') ? url : url + '/';
}

/** Fills the gaps of a (possibly partial or malformed) settings record with the serving origin. */
export function resolveDeploymentSettings(raw: unknown, origin: string): DeploymentSettings {
  const source = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (key: keyof DeploymentSettings): string => {
    const value = source[key];
    return typeof value === 'string' ? value.trim() : '';
  };
  const settings = Object.fromEntries(
    TEXT_KEYS.map((key) => [key, text(key)]),
  ) as unknown as DeploymentSettings;
  const home = withSlash(origin);
  settings.mainHubUrl = settings.mainHubUrl ? withSlash(settings.mainHubUrl) : home;
  settings.webUrl = settings.webUrl ? withSlash(settings.webUrl) : home;
  settings.contentUrl = settings.contentUrl ? withSlash(settings.contentUrl) : settings.webUrl;
  return settings;
}

/**
 * Reads the settings file. A missing or unreadable file is not fatal: the app then talks to the
 * origin it was served from, which is what the reference server expects.
 */
export async function loadDeploymentSettings(
  fetchFn: typeof fetch,
  origin: string,
): Promise<DeploymentSettings> {
  try {
    const answer = await fetchFn(SETTINGS_FILE, { cache: 'no-store' });
    return resolveDeploymentSettings(answer.ok ? await answer.json() : {}, origin);
  } catch {
    return resolveDeploymentSettings({}, origin);
  }
}
