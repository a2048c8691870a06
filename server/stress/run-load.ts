/**
 * `npm run test:load [-- --devices 200 --seconds 60 --seed N --sync full|normal --workers 4 --engine postgres]`: the
 * long load run (on PostgreSQL with TEST_POSTGRES_URL, a role that may create a database for the run).
 */
import { parseArgs } from 'node:util';
import { DURABILITIES, type Durability } from '../db/database';
import { loadReport, runLoad } from './load';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '60' },
    seed: { type: 'string' },
    workers: { type: 'string', default: '1' },
    engine: { type: 'string', default: 'sqlite' },
    sync: { type: 'string', default: 'full' },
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
