import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app workspace (app/). */
export const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The repository root. */
export const repositoryRoot = resolve(appRoot, '..');
/** Where the browser-test build of the app goes, apart from the development and production builds. */
export const e2eBuildDir = resolve(appRoot, 'dist', 'e2e');
