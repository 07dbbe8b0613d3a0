import { type BuildSettings, builtInCompanies } from './build-settings';
import { environment as development } from './environment.development';

// The browser tests start the server on a free port and load the app from it: the page's own origin is the server.
const developmentServer = `${globalThis.location.origin}/`;

/** Settings of the browser-test build: the development ones, with the page's origin as the server. */
export const environment: BuildSettings = {
  ...development,
  developmentServer,
  companies: builtInCompanies(developmentServer, { brunel: developmentServer, verdier: developmentServer }),
};
