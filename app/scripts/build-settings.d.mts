// Types of build-settings.mjs, for its tests.

/** A setting that cannot go into the build. */
export class BuildSettingError extends Error {}

/** The `ng build --define` arguments for the build settings found in `env`. */
export function buildDefineArgs(env: Record<string, string | undefined>): string[];
