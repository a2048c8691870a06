/** A short load run; `npm run test:load` is the long one. */
import { describe, expect, it } from 'vitest';
import { loadReport, runLoad } from './load';

describe('the server under load', () => {
  it.each([1, 4])(
    'answers every request of many devices, and keeps every acknowledged write, with %i process(es)',
    { timeout: 90_000 },
    async (workers) => {
      const figures = await runLoad({ devices: 40, seconds: 3, workers });
      // Printed before the checks, so that a failing run still shows its seed, which runLoad draws
      // at random because none is passed here.
      console.log(loadReport(figures));
      expect(figures.errorSamples).toEqual([]);
      expect(figures.errors).toBe(0);
      expect(figures.lost).toEqual([]);
      // Without this, a run that wrote nothing would pass the check on lost writes.
      expect(figures.writesAcknowledged).toBeGreaterThan(0);
    },
  );
});
