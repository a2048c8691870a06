/** Dates and numbers as the app's German screens show them, in the clubs' time zone. */
const zone = 'Europe/Berlin';

const dayHeading = new Intl.DateTimeFormat('de-DE', {
  timeZone: zone,
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});
const clock = new Intl.DateTimeFormat('de-DE', { timeZone: zone, hour: '2-digit', minute: '2-digit' });
const shortDate = new Intl.DateTimeFormat('de-DE', {
  timeZone: zone,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
});
const dayKey = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });

/** "Samstag, 15. August 2026" */
export const dateHeading = (at: Date): string => dayHeading.format(at);

/** "15:30" */
export const clockTime = (at: Date): string => clock.format(at);

/** The calendar day in Berlin as "2026-08-15", for comparing days. */
export const berlinDay = (at: Date): string => dayKey.format(at);

/** The time label of a news item: relative while recent, a date later on. */
export function timeLabel(published: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - published.getTime()) / 60_000);
  if (minutes < 1) return 'gerade eben';
  if (minutes < 60) return minutes === 1 ? 'vor 1 Minute' : `vor ${minutes} Minuten`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24 && berlinDay(published) === berlinDay(now))
    return hours === 1 ? 'vor 1 Stunde' : `vor ${hours} Stunden`;
  const yesterday = new Date(now.getTime() - 86_400_000);
  if (berlinDay(published) === berlinDay(yesterday)) return `gestern, ${clockTime(published)} Uhr`;
  return `${shortDate.format(published)}, ${clockTime(published)} Uhr`;
}

// One formatter for all: toLocaleString would build one for every number.
const cents = new Intl.NumberFormat('de-DE', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "21,50" */
export const euros = (value: number): string => cents.format(value);
