/** An RGB picture in memory, with the few shapes the fixture pictures need. */
export class Raster {
  /**
   * Three bytes per pixel, row after row from the top. In a picture 10 wide, (2, 1) starts at byte
   * (1 * 10 + 2) * 3 = 36.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fillRect(0, 0, width, height, background);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    // Shapes may run over the edges and rely on this clipping. Without it, x = -1 would colour the
    // last pixel of the row above.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /**
   * Unlike set, this does not check the range: x equal to width reads the first pixel of the next
   * row.
   */
  get(x: number, y: number): Rgb {
    const i = (y * this.width + x) * 3;
    return [this.pixels[i]!, this.pixels[i + 1]!, this.pixels[i + 2]!];
  }

  fillRect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color);
    }
  }

  /** Top-to-bottom blend of two colours. */
  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y++) {
      // Dividing by height - 1 gives the last row exactly the bottom colour; a picture one row
      // high takes the top colour instead of dividing by zero.
      const color = mix(top, bottom, this.height > 1 ? y / (this.height - 1) : 0);
      for (let x = 0; x < this.width; x++) this.set(x, y, color);
    }
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, color: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, color);
      }
    }
  }

  fillCircle(cx: number, cy: number, r: number, color: Rgb): void {
    this.fillEllipse(cx, cy, r, r, color);
  }

  /** A heart whose lobes have radius r, centred on (cx, cy). */
  fillHeart(cx: number, cy: number, r: number, color: Rgb): void {
    this.fillCircle(cx - r * 0.7, cy - r * 0.3, r, color);
    this.fillCircle(cx + r * 0.7, cy - r * 0.3, r, color);
    // Below the lobes, rows narrow evenly to a point. With r = 10 and cy = 0, top is -1 and tip is
    // 19, so row 9 reaches 16.5 * 10 / 20 = 8.25 to each side.
    const top = cy - r * 0.1;
    const tip = cy + r * 1.9;
    for (let y = Math.floor(top); y <= tip; y++) {
      const half = (1.65 * r * (tip - y)) / (tip - top);
      for (let x = Math.floor(cx - half); x <= cx + half; x++) this.set(x, y, color);
    }
  }
}

export type Rgb = [number, number, number];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as Rgb;
}

/**
 * Expects "#rrggbb" and skips the "#": "#8e24aa" gives [142, 36, 170].
 */
export function hexColor(hex: string): Rgb {
  return [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
}
