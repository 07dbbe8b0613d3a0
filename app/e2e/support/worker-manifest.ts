import { spawnSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { appRoot, repositoryRoot } from './paths';

/** Makes the worker's manifest (ngsw.json) of the build in `dir` again, as a build does after its files changed. */
export function makeWorkerManifest(dir: string): void {
  const made = spawnSync(
    process.execPath,
    [
      join(repositoryRoot, 'node_modules', '@angular', 'service-worker', 'ngsw-config.js'),
      '.',
      relative(dir, join(appRoot, 'ngsw-config.json')),
    ],
    { cwd: dir, encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`ngsw-config failed:\n${made.stderr}${made.stdout}`);
}
