/** The end of a test run on PostgreSQL: whatever databases its tests left behind are dropped. */
import { dropTestDatabases } from './test-databases';

export default function setup(): () => Promise<void> {
  return async () => {
    const left = await dropTestDatabases();
    if (left > 0) console.log(`PostgreSQL: dropped ${left} database(s) that tests left behind`);
  };
}
