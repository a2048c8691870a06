export type Channel = 'presse' | 'kabine' | 'kurve';

/** Opens a news channel; `start` -1 opens it from its first page. */
export function ladenews(_was: Channel, _start: number): void {}
