// The build settings a firm gives from the environment when it builds the app, as `ng build --define` pairs. Each
// value is checked and written as a JSON string literal, so that no outside text ever becomes code in the bundle.

/** Environment variable -> global identifier of the app's code (declared in src/environments/build-defines.d.ts). */
const SERVER_SETTINGS = {
  KORVEL_CENTRAL_SERVER: 'the central server (companies.json, logos, the Korvel company backend)',
  KORVEL_BRUNEL_SERVER: 'the backend of the built-in company Atelier Brunel',
  KORVEL_VERDIER_SERVER: 'the backend of the built-in company Maison Verdier',
  KORVEL_DEVELOPMENT_SERVER: 'the server of development builds',
};

/** The passphrase under which the app encrypts the password it keeps for automatic sign-in. */
const PASSPHRASE_SETTING = 'KORVEL_STORED_PASSWORD_PASSPHRASE';

/** A setting that cannot go into the build. */
export class BuildSettingError extends Error {}

/** An absolute http(s) base address ending in "/", or a BuildSettingError naming the variable. */
function serverBase(name, raw) {
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new BuildSettingError(`${name} must be an absolute address like https://korvel.example.com/ (got "${raw}").`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new BuildSettingError(`${name} must use http: or https: (got "${raw}").`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new BuildSettingError(`${name} must be a plain base address, without query, fragment or credentials.`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/**
 * The passphrase's `--define` pair, or none when it is not set: the build then keeps the default of angular.json.
 * Taken as given (spaces are part of a passphrase); an empty one is refused. Its value never goes into a message.
 */
function passphraseDefine(env) {
  const raw = env[PASSPHRASE_SETTING];
  if (raw === undefined) return [];
  if (raw.trim() === '') {
    throw new BuildSettingError(`${PASSPHRASE_SETTING} is set but empty: give a passphrase, or leave it unset.`);
  }
  return ['--define', `${PASSPHRASE_SETTING}=${JSON.stringify(raw)}`];
}

/**
 * The `--define` arguments for `env`: every server setting is defined, unset ones as "" (the app then uses its
 * default: the page's own server for the central server, the central server for the built-in companies, port 3000
 * locally); the passphrase only when it is set.
 */
export function buildDefineArgs(env) {
  const servers = Object.keys(SERVER_SETTINGS).flatMap((name) => {
    const raw = env[name]?.trim();
    return ['--define', `${name}=${JSON.stringify(raw ? serverBase(name, raw) : '')}`];
  });
  return [...servers, ...passphraseDefine(env)];
}
