// Settings given from the environment when the app is built (scripts/build-settings.mjs).
// Server addresses: "" when not set.
declare const KORVEL_CENTRAL_SERVER: string;
declare const KORVEL_BRUNEL_SERVER: string;
declare const KORVEL_VERDIER_SERVER: string;
declare const KORVEL_DEVELOPMENT_SERVER: string;
// The passphrase of the stored password: when not set, the default of angular.json, which keeps the passwords that
// earlier builds stored readable.
declare const KORVEL_STORED_PASSWORD_PASSPHRASE: string;
