import type { Raster } from './raster.ts';

// A baseline JPEG that keeps only the mean colour of each 8x8 block (DC
// coefficients; every AC coefficient is zero). Enough for soft backgrounds,
// and small enough to write without a codec library.

class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.current = (this.current << 1) | ((value >> i) & 1);
      this.count++;
      if (this.count === 8) this.flushByte();
    }
  }

  finish(): Buffer {
    if (this.count > 0) this.write(0xff, 8 - this.count); // pad with ones
    return Buffer.from(this.bytes);
  }

  private flushByte(): void {
    this.bytes.push(this.current);
    if (this.current === 0xff) this.bytes.push(0x00); // byte stuffing
    this.current = 0;
    this.count = 0;
  }
}

function segment(marker: number, data: number[]): Buffer {
  const length = data.length + 2;
  return Buffer.from([0xff, marker, length >> 8, length & 0xff, ...data]);
}

/** DC table: categories 0..11 all with 4-bit codes; AC table: EOB "00" and ZRL "01". */
const DC_BITS = [0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
const AC_BITS = [0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0xf0];

function category(value: number): number {
  let magnitude = Math.abs(value);
  let bits = 0;
  while (magnitude > 0) {
    bits++;
    magnitude >>= 1;
  }
  return bits;
}

function blockMeans(raster: Raster, bx: number, by: number): [number, number, number] {
  let y = 0;
  let cb = 0;
  let cr = 0;
  let n = 0;
  for (let py = by * 8; py < Math.min(raster.height, by * 8 + 8); py++) {
    for (let px = bx * 8; px < Math.min(raster.width, bx * 8 + 8); px++) {
      const [r, g, b] = raster.get(px, py);
      y += 0.299 * r + 0.587 * g + 0.114 * b;
      cb += 128 - 0.168736 * r - 0.331264 * g + 0.5 * b;
      cr += 128 + 0.5 * r - 0.418688 * g - 0.081312 * b;
      n++;
    }
  }
  return [y / n, cb / n, cr / n];
}

export function encodeJpeg(raster: Raster): Buffer {
  const { width, height } = raster;
  const header = [
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...new Array(64).fill(1)]),
    segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      0,
      3,
      0x11,
      0,
    ]),
    segment(0xc4, [0x00, ...DC_BITS, ...DC_VALUES, 0x10, ...AC_BITS, ...AC_VALUES]),
    segment(0xda, [3, 1, 0x00, 2, 0x00, 3, 0x00, 0, 63, 0]),
  ];
  const bits = new BitWriter();
  const previous = [0, 0, 0];
  for (let by = 0; by < Math.ceil(height / 8); by++) {
    for (let bx = 0; bx < Math.ceil(width / 8); bx++) {
      const means = blockMeans(raster, bx, by);
      for (let c = 0; c < 3; c++) {
        // With a quantiser of 1 the DC coefficient is 8 times the level-shifted mean.
        const dc = Math.max(-1024, Math.min(1016, Math.round(8 * (means[c]! - 128))));
        const diff = dc - previous[c]!;
        previous[c] = dc;
        const size = category(diff);
        bits.write(size, 4);
        if (size > 0) bits.write(diff > 0 ? diff : diff + (1 << size) - 1, size);
        bits.write(0b00, 2); // end of block
      }
    }
  }
  return Buffer.concat([...header, bits.finish(), Buffer.from([0xff, 0xd9])]);
}
