import type { JournalEntry } from './port';

/** The calls the app made on its native services, in order. */
export class Journal {
  readonly entries: JournalEntry[] = [];
  private readonly listeners: ((entry: JournalEntry) => void)[] = [];

  record(service: string, call: string, args: unknown[]): void {
    const entry = { service, call, args };
    this.entries.push(entry);
    for (const listener of this.listeners) listener(entry);
  }

  /** Calls `listener` with every entry recorded from now on. */
  onRecord(listener: (entry: JournalEntry) => void): void {
    this.listeners.push(listener);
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
