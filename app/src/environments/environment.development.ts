import { type BuildSettings, builtInCompanies } from './build-settings';

const developmentServer = 'http://localhost:3000/';

/** Settings of a development build: every request goes to the local server. */
export const environment: BuildSettings = {
  production: false,
  centralServer: 'https://api.korvel.fr/',
  developmentServer,
  companies: builtInCompanies(developmentServer, { brunel: developmentServer, verdier: developmentServer }),
  storedPasswordPassphrase: 'Kv7#pQ2',
};
