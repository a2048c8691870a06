/** What every part of the demo data shares: the demo device's club and the clock's units. */
export const DEMO_CLUB = 6;

export const MINUTE = 60_000;
export const DAY = 86_400_000;
export const iso = (ms: number): string => new Date(ms).toISOString();
