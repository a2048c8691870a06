/**
 * `npm run test:load [-- --devices 200 --seconds 60 --seed N --sync full|normal --workers 4 --engine postgres]`: the
 * long load run (on PostgreSQL with TEST_POSTGRES_URL, a role that may create a database for the run).
 */
import { parseArgs } from 'node:util';
import { loadReport, runLoad } from './load';
import { SHARED_OPTIONS, sharedSettings } from './run-options';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '60' },
    ...SHARED_OPTIONS,
  },
});
const { durability, engine, workers } = sharedSettings(values);

console.log(`load: ${values.devices} devices for ${values.seconds} s …`);
const figures = await runLoad({
  devices: Number(values.devices),
  seconds: Number(values.seconds),
  durability,
  engine,
  workers,
  ...(values.seed ? { seed: Number(values.seed) } : {}),
});
console.log(loadReport(figures));
for (const line of [...figures.errorSamples, ...figures.lost.slice(0, 10)]) console.log(`  ${line}`);
process.exit(figures.errors > 0 || figures.lost.length > 0 ? 1 : 0);
