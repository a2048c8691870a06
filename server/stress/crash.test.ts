/** A handful of kills; `npm run test:crash` is the long run. */
import { describe, expect, it } from 'vitest';
import { crashReport, runCrashes } from './crash';

describe('the server under crashes', () => {
  it.each([1, 4])(
    'keeps the database whole and every acknowledged write through SIGKILLs, with %i process(es)',
    { timeout: 300_000 },
    async (workers) => {
      // The first kill falls in the first start and the rest during writes, so 5 means 1 + 4.
      const figures = await runCrashes({ kills: workers > 1 ? 6 : 5, devices: 8, workers });
      console.log(crashReport(figures));
      expect(figures.damaged).toEqual([]);
      expect(figures.lost).toEqual([]);
      // Requests that a kill leaves unanswered are not recorded here; an answer with a status
      // other than 200 is.
      expect(figures.errorSamples).toEqual([]);
      expect(figures.kills).toBe(workers > 1 ? 6 : 5);
      // Without an acknowledged write, the empty lost list would prove nothing.
      expect(figures.writesAcknowledged).toBeGreaterThan(0);
    },
  );
});
