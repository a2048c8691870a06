export const root: string;
export function run(command: string, args: readonly string[], options?: object): number;
export function ensureModules(): void;
/** Chromium from CHROMIUM_PATH or PATH, or undefined. */
export function findChromium(): string | undefined;
export function ensureChromium(): void;
