/*
 * Types the picture list and the asset writer for TypeScript callers.
 */
import type { Club } from '../src/app/clubs';

export function pictures(clubs?: readonly Club[]): { path: string; why?: string; draw: () => unknown }[];
export function writeAssets(outDir?: string): string[];
