/**
 * `npm run test:crash [-- --kills 100 --devices 8 --seed N --sync full|normal --measure 5 --workers 4 --engine postgres]`:
 * the long crash run, then on SQLite what the durability setting costs (`--measure 0` leaves that out). On
 * PostgreSQL it needs TEST_POSTGRES_URL, a role that may create a database for the run.
 */
import { parseArgs } from 'node:util';
import { DURABILITIES, type Durability } from '../db/database';
import { crashReport, measureDurability, runCrashes } from './crash';

const { values } = parseArgs({
  options: {
    kills: { type: 'string', default: '100' },
    devices: { type: 'string', default: '8' },
    seed: { type: 'string' },
    workers: { type: 'string', default: '1' },
    engine: { type: 'string', default: 'sqlite' },
    sync: { type: 'string', default: 'full' },
    measure: { type: 'string', default: '5' },
  },
});
const durability = values.sync as Durability;
if (!DURABILITIES.includes(durability)) throw new Error(`--sync is full or normal, not ${values.sync}`);
const engine = values.engine as 'sqlite' | 'postgres';
if (engine !== 'sqlite' && engine !== 'postgres')
  throw new Error(`--engine is sqlite or postgres, not ${values.engine}`);
if (engine === 'postgres' && !process.env['TEST_POSTGRES_URL'])
  throw new Error(
    '--engine postgres needs TEST_POSTGRES_URL: a role that may create (and drop) a database for the run',
  );
const workers = Number(values.workers);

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
