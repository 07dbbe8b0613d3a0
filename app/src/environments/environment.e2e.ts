import { type BuildSettings, builtInCompanies, pageServer } from './build-settings';
import { environment as development } from './environment.development';

// The browser tests start the server on a free port and load the app from it: the page's own origin is the server.
const developmentServer = pageServer();

/** Settings of the browser-test build: the development ones, with the page's origin as the server. */
export const environment: BuildSettings = {
  ...development,
  developmentServer,
  companies: builtInCompanies({ korvel: developmentServer, brunel: developmentServer, verdier: developmentServer }),
};
