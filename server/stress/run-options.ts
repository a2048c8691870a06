/** The settings that the long load and crash runs share on their command lines, read and checked in one place. */
import { DURABILITIES, type Durability } from '../db/database';

/**
 * parseArgs yields strings, so numbers are converted later. `seed` has no default: left out, it
 * stays undefined and the run scripts pass none on.
 */
export const SHARED_OPTIONS = {
  seed: { type: 'string' },
  workers: { type: 'string', default: '1' },
  engine: { type: 'string', default: 'sqlite' },
  sync: { type: 'string', default: 'full' },
} as const;

export interface SharedSettings {
  durability: Durability;
  engine: 'sqlite' | 'postgres';
  workers: number;
}

export function sharedSettings(values: { sync?: string; engine?: string; workers?: string }): SharedSettings {
  // The cast checks nothing at run time; the next line rejects a value that is not in
  // DURABILITIES, undefined included.
  const durability = values.sync as Durability;
  if (!DURABILITIES.includes(durability)) throw new Error(`--sync is full or normal, not ${values.sync}`);
  const engine = values.engine as 'sqlite' | 'postgres';
  if (engine !== 'sqlite' && engine !== 'postgres')
    throw new Error(`--engine is sqlite or postgres, not ${values.engine}`);
  // An unset or empty variable stops the run here, before runLoad or runCrashes is called.
  if (engine === 'postgres' && !process.env['TEST_POSTGRES_URL'])
    throw new Error(
      '--engine postgres needs TEST_POSTGRES_URL: a role that may create (and drop) a database for the run',
    );
  return { durability, engine, workers: Number(values.workers) };
}
