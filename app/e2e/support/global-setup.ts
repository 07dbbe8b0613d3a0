import type { FullConfig } from '@playwright/test';
import { e2eWebApp } from './app-build';
import { cpuLoadThreads, startCpuLoad } from './cpu-load';
import { clockPinned, startPinnedClock } from './test-clock';
import { startTestServer } from './test-server';
import { users } from './users';

// The load lasts at most this long, whatever happens to the run.
const CPU_LOAD_MAX_MS = 60 * 60_000;

/**
 * Builds the app when needed and starts one real server for the whole run (on the pinned day, when one is), and the
 * CPU load asked for; returns the teardown.
 */
export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  if (clockPinned()) startPinnedClock();
  const server = await startTestServer(e2eWebApp(), Object.values(users));
  // Workers start after this and inherit the environment: the fixtures read the server from it.
  process.env['KORVEL_E2E_BASE_URL'] = server.baseUrl;
  process.env['KORVEL_E2E_OUTBOX'] = server.outboxDir;
  process.env['KORVEL_E2E_DATABASE_URL'] = server.databaseUrl;
  const threads = cpuLoadThreads();
  const load = threads > 0 ? startCpuLoad(CPU_LOAD_MAX_MS, threads) : undefined;
  return async () => {
    if (load) {
      const { seconds, loadAverage } = await load.stop();
      console.log(
        `CPU load: ${String(threads)} spinning threads for ${String(seconds)} s; 1-minute load average ` +
          `${loadAverage.mean.toFixed(1)} on average, ${loadAverage.max.toFixed(1)} at most`,
      );
    }
    await server.stop();
  };
}
