import type { JournalEntry } from './port';

/** The calls the app made on its native services, in order. */
export class Journal {
  readonly entries: JournalEntry[] = [];

  record(service: string, call: string, args: unknown[]): void {
    this.entries.push({ service, call, args });
  }

  /** The calls as "service.call" texts, for quick assertions. */
  calls(): string[] {
    return this.entries.map((entry) => `${entry.service}.${entry.call}`);
  }
}

/** Wraps a service so that every method call is recorded before the implementation runs. */
export function journaled<T extends object>(journal: Journal, service: string, implementation: T): T {
  const wrapped = {} as T;
  for (const key of Object.keys(implementation) as (keyof T)[]) {
    const member = implementation[key];
    if (typeof member !== 'function') {
      wrapped[key] = member;
      continue;
    }
    wrapped[key] = ((...args: unknown[]) => {
      journal.record(service, String(key), args);
      return (member as (...a: unknown[]) => unknown).apply(implementation, args);
    }) as T[keyof T];
  }
  return wrapped;
}
