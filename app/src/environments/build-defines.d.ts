// Server addresses given from the environment when the app is built (scripts/build-settings.mjs); "" when not set.
declare const KORVEL_CENTRAL_SERVER: string;
declare const KORVEL_BRUNEL_SERVER: string;
declare const KORVEL_VERDIER_SERVER: string;
declare const KORVEL_DEVELOPMENT_SERVER: string;
