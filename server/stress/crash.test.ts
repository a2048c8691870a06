/** A handful of kills; `npm run test:crash` is the long run. */
import { describe, expect, it } from 'vitest';
import { crashReport, runCrashes } from './crash';

describe('the server under crashes', () => {
  it('keeps the database whole and every acknowledged write through SIGKILLs', { timeout: 120_000 }, async () => {
    // The first kill falls into the first start, the other four into rounds of 10 to 16 writing
    // devices.
    const figures = await runCrashes({ kills: 5, devices: 8 });
    console.log(crashReport(figures));
    expect(figures.damaged).toEqual([]);
    expect(figures.lost).toEqual([]);
    expect(figures.errorSamples).toEqual([]);
    expect(figures.kills).toBe(5);
    // With no acknowledged write, an empty `lost` would prove nothing.
    expect(figures.writesAcknowledged).toBeGreaterThan(0);
  });
});
