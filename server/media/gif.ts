/**
 * A GIF of up to 16 colours. The picture data is written without real compression: a clear code every few
 * pixels keeps the code table from growing, which every decoder reads correctly.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: ReadonlyArray<readonly [number, number, number]>,
  pixel: (x: number, y: number) => number,
): Buffer {
  const colours = [...palette];
  while (colours.length < 16) colours.push([0, 0, 0]);
  const head = Buffer.alloc(13);
  head.write('GIF89a', 0, 'ascii');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0xf3; // global colour table of 16 entries
  const table = Buffer.from(colours.slice(0, 16).flat());
  const descriptor = Buffer.alloc(10);
  descriptor[0] = 0x2c;
  descriptor.writeUInt16LE(width, 5);
  descriptor.writeUInt16LE(height, 7);

  const minCodeSize = 4;
  const clear = 16;
  const end = 17;
  const bytes: number[] = [];
  let acc = 0;
  let bits = 0;
  const put = (code: number) => {
    acc |= code << bits;
    bits += 5;
    while (bits >= 8) {
      bytes.push(acc & 0xff);
      acc >>= 8;
      bits -= 8;
    }
  };
  let run = 0;
  put(clear);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (run === 12) {
        put(clear);
        run = 0;
      }
      put(pixel(x, y) & 0x0f);
      run++;
    }
  }
  put(end);
  if (bits > 0) bytes.push(acc & 0xff);
  const blocks: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const part = bytes.slice(i, i + 255);
    blocks.push(part.length, ...part);
  }
  blocks.push(0, 0x3b);
  return Buffer.concat([head, table, descriptor, Buffer.from(blocks)]);
}
