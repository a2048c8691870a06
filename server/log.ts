/**
 * The server's log as a person reads it in a terminal: one short line per entry (time, level where it is not
 * plain information, the message, an error's message and stack). Machines ask for the JSON lines (`LOG=json`).
 */

const LEVELS: Record<number, string> = { 10: 'trace', 20: 'debug', 30: '', 40: 'WARNUNG', 50: 'FEHLER', 60: 'FATAL' };

interface Entry {
  level?: number;
  time?: number;
  msg?: string;
  err?: { message?: string; stack?: string };
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** One JSON line of the logger as text for a person; a line that is no JSON comes out as it is. */
export function readableLine(line: string): string {
  let entry: Entry;
  try {
    entry = JSON.parse(line) as Entry;
  } catch {
    return line.trimEnd();
  }
  const at = new Date(entry.time ?? Date.now());
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}:${twoDigits(at.getSeconds())}`;
  const level = LEVELS[entry.level ?? 30] ?? String(entry.level);
  const parts = [time, level, entry.msg ?? ''].filter((part) => part !== '');
  const error = entry.err?.stack ?? entry.err?.message;
  return error && !parts.includes(error) ? `${parts.join(' ')}\n${error}` : parts.join(' ');
}

/** A destination for the logger that writes readable lines to `out`. */
export function readableLog(out: { write(text: string): unknown } = process.stdout): { write(line: string): void } {
  return { write: (line) => void out.write(`${readableLine(line)}\n`) };
}
