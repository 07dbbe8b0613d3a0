import { type BuildSettings, builtInCompanies } from './build-settings';

// The browser tests start the server on a free port and load the app from it: the page's own origin is the server.
const developmentServer = `${globalThis.location.origin}/`;

/** Settings of the browser-test build: like development, with the page's origin as the server. */
export const environment: BuildSettings = {
  production: false,
  centralServer: 'https://api.korvel.fr/',
  developmentServer,
  companies: builtInCompanies(developmentServer, { brunel: developmentServer, verdier: developmentServer }),
  storedPasswordPassphrase: 'Kv7#pQ2',
};
