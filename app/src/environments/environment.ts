import { type BuildSettings, builtInCompanies, pageServer } from './build-settings';

// Given when the app is built (npm run build -w app); without it the server that serves the app is the central one.
const centralServer = KORVEL_CENTRAL_SERVER || pageServer();

/** Settings of the shipped build. */
export const environment: BuildSettings = {
  production: true,
  centralServer,
  developmentServer: KORVEL_DEVELOPMENT_SERVER || 'http://localhost:3000/',
  companies: builtInCompanies({
    korvel: centralServer,
    brunel: KORVEL_BRUNEL_SERVER || centralServer,
    verdier: KORVEL_VERDIER_SERVER || centralServer,
  }),
  storedPasswordPassphrase: KORVEL_STORED_PASSWORD_PASSPHRASE,
};
