/** `npm run test:load [-- --devices 200 --seconds 60 --seed N --sync full|normal]`: the long load run. */
import { parseArgs } from 'node:util';
import { DURABILITIES, type Durability } from '../db/database';
import { loadReport, runLoad } from './load';

const { values } = parseArgs({
  options: {
    devices: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '60' },
    seed: { type: 'string' },
    sync: { type: 'string', default: 'full' },
  },
});
/**
 * Only a compile-time cast: a wrong `--sync` passes here and throws on the next line, before any
 * load starts.
 */
const durability = values.sync as Durability;
if (!DURABILITIES.includes(durability)) throw new Error(`--sync is full or normal, not ${values.sync}`);

console.log(`load: ${values.devices} devices for ${values.seconds} s …`);
/**
 * The seed key is added only when the option was given, so `runLoad` can tell its absence from a
 * number.
 */
const figures = await runLoad({
  devices: Number(values.devices),
  seconds: Number(values.seconds),
  durability,
  ...(values.seed ? { seed: Number(values.seed) } : {}),
});
console.log(loadReport(figures));
for (const line of [...figures.errorSamples, ...figures.lost.slice(0, 10)]) console.log(`  ${line}`);
// One error or one lost entry is enough for exit code 1, though at most ten lost ones are printed.
process.exit(figures.errors > 0 || figures.lost.length > 0 ? 1 : 0);
