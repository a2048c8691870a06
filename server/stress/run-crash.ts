/**
 * `npm run test:crash [-- --kills 100 --devices 8 --seed N --sync full|normal --measure 5 --workers 4 --engine postgres]`:
 * the long crash run, then on SQLite what the durability setting costs (`--measure 0` leaves that out). On
 * PostgreSQL it needs TEST_POSTGRES_URL, a role that may create a database for the run.
 */
import { parseArgs } from 'node:util';
import { crashReport, measureDurability, runCrashes } from './crash';
import { SHARED_OPTIONS, sharedSettings } from './run-options';

const { values } = parseArgs({
  options: {
    kills: { type: 'string', default: '100' },
    devices: { type: 'string', default: '8' },
    ...SHARED_OPTIONS,
    measure: { type: 'string', default: '5' },
  },
});
const { durability, engine, workers } = sharedSettings(values);

console.log(`crashes: ${values.kills} kills …`);
const figures = await runCrashes({
  kills: Number(values.kills),
  devices: Number(values.devices),
  durability,
  engine,
  workers,
  ...(values.seed ? { seed: Number(values.seed) } : {}),
});
console.log(crashReport(figures));
for (const line of [...figures.damaged, ...figures.errorSamples, ...figures.lost.slice(0, 10)])
  console.log(`  ${line}`);

const seconds = Number(values.measure);
if (seconds > 0 && engine === 'sqlite') {
  console.log(`durability: ${seconds} s of writes with each setting …`);
  for (const line of await measureDurability(seconds)) console.log(`  ${line}`);
}
process.exit(figures.damaged.length > 0 || figures.lost.length > 0 || figures.errors > 0 ? 1 : 0);
