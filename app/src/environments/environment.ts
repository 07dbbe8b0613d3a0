import { type BuildSettings, builtInCompanies } from './build-settings';

const centralServer = 'https://api.korvel.fr/';

/** Settings of the shipped build. */
export const environment: BuildSettings = {
  production: true,
  centralServer,
  developmentServer: 'http://localhost:3000/',
  companies: builtInCompanies(centralServer, {
    brunel: 'https://korvel.atelier-brunel.fr/',
    verdier: 'https://korvel.maison-verdier.fr/',
  }),
  storedPasswordPassphrase: 'Kv7#pQ2',
};
