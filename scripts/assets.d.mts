/** What the encoders read of a picture: its size and each pixel as 8-bit straight (not premultiplied) RGBA. */
export interface Pixels {
  readonly width: number;
  readonly height: number;
  pixel(index: number): readonly number[];
}

export interface Club {
  readonly id: number;
  readonly name: string;
}

export function readClubs(file?: string): Club[];
export function pictures(clubs?: readonly Club[]): { path: string; why?: string; draw: () => unknown }[];
export function writeAssets(outDir?: string): string[];
/** Frames share one palette; a delay in hundredths of a second makes them an endless animation. */
export function encodeGif(frames: readonly Pixels[], delayCs?: number): Buffer;
/** An 8-bit RGBA PNG. */
export function encodePng(raster: Pixels): Buffer;
