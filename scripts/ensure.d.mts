/**
 * Types the helpers that ready Node.js, the packages and Chromium for the project's scripts.
 */
export const root: string;
/**
 * Returns the exit status, or 1 when a signal ended the command; throws if it cannot start.
 */
export function run(command: string, args: readonly string[], options?: object): number;
export function handOver(command: string, args: readonly string[], options?: object): Promise<never>;
export const RUNTIME: string;
export function maintained(version: string): boolean;
export const runtimeDir: string;
export const runtimeHome: string;
export function ensureRuntime(): Promise<void>;
export function ensureModules(): void;
/** Chromium from CHROMIUM_PATH or PATH, or undefined. */
export function findChromium(): string | undefined;
export function ensureChromium(): void;
