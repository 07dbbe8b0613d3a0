// `npm run bench:inp -w app`: the interactions' figures (see interactions.ts) on a production build.
// KORVEL_BENCH_APP_DIR: a production build made beforehand (its browser/ folder); else one is made in dist/speed.
import { resolve } from 'node:path';
import { appRoot } from '../e2e/support/paths';
import { interactionReport } from './interactions';
import { productionBuild } from './lighthouse';

const given = process.env['KORVEL_BENCH_APP_DIR'];
const appDir = given ? resolve(given) : productionBuild(resolve(appRoot, 'dist', 'speed'));
const { table, met } = await interactionReport(appDir);
console.log(`${table}\n\n${met ? 'Every goal met.' : 'Some goal is not met.'}`);
