import { type BuildSettings, builtInCompanies } from './build-settings';

// `npm start` builds with the port it serves on; port 3000 otherwise.
const developmentServer = KORVEL_DEVELOPMENT_SERVER || 'http://localhost:3000/';

/** Settings of a development build: every request goes to the local server. */
export const environment: BuildSettings = {
  production: false,
  centralServer: KORVEL_CENTRAL_SERVER || developmentServer,
  developmentServer,
  companies: builtInCompanies({ korvel: developmentServer, brunel: developmentServer, verdier: developmentServer }),
  storedPasswordPassphrase: KORVEL_STORED_PASSWORD_PASSPHRASE,
};
