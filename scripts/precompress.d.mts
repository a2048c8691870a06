import type { Plugin } from 'vite';

/** Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every text file under `dir`; returns how many files. */
export function precompressFolder(dir: string): number;
/** Writes the Brotli and gzip copies of one file beside it. */
export function precompressFile(file: string): void;
/** The build step that gives the web build's text files their Brotli and gzip copies. */
export function precompressPlugin(): Plugin;
