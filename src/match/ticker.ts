/** Opens the live ticker: -1 from its first page; without an argument the next page. */
export function ladespielticker(_start?: number): void {}
