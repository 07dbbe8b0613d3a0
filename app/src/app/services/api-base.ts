import type { BuildSettings } from '../../environments/build-settings';

/** Public base: the central server in a production build, the development server in any other. */
export function publicBase(
  settings: Pick<BuildSettings, 'production' | 'centralServer' | 'developmentServer'>,
): string {
  return settings.production ? settings.centralServer : settings.developmentServer;
}

/**
 * API base after choosing `url`: in a production build the given url (the public base when none or empty),
 * in any other build always the public base. A url without its final "/" gets one, since paths are appended to it.
 */
export function apiBase(
  settings: Pick<BuildSettings, 'production' | 'centralServer' | 'developmentServer'>,
  url?: string,
): string {
  if (!settings.production || !url) {
    return publicBase(settings);
  }
  return url.endsWith('/') ? url : `${url}/`;
}
