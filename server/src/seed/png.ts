// A tiny RGBA canvas and PNG encoder for the demo pictures: flat shapes with smooth edges, no fonts.
import { deflateSync } from 'node:zlib';

/**
 * Shapes are plain inside tests with a bounding box. Canvas samples them pixel by pixel and mixes
 * the colour into one RGBA byte array, so later paint lies over earlier paint and the order of the
 * calls decides the picture. Encoding puts a filter byte before each pixel row, deflates the rows
 * and frames them as PNG chunks with a length and a checksum.
 */
export type Rgb = readonly [number, number, number];

/** A shape as an inside test plus the box it lies in. */
export interface Shape {
  /**
   * Samples are taken only in the pixels this box touches: one too small cuts the shape off, one
   * too large only costs time.
   */
  box: { x0: number; y0: number; x1: number; y1: number };
  inside(x: number, y: number): boolean;
}

const SUBSAMPLES = 4;

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // Zero-filled, so a new canvas is fully transparent.
    this.pixels = new Uint8Array(width * height * 4);
  }

  /** Paints the shape with the colour; edge pixels get the covered share (4 x 4 samples). */
  fill(shape: Shape, color: Rgb, opacity = 1): this {
    // Rounded outwards to whole pixels, then clipped to the canvas; a shape wholly outside leaves
    // the loops empty.
    const x0 = Math.max(0, Math.floor(shape.box.x0));
    const y0 = Math.max(0, Math.floor(shape.box.y0));
    const x1 = Math.min(this.width, Math.ceil(shape.box.x1));
    const y1 = Math.min(this.height, Math.ceil(shape.box.y1));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SUBSAMPLES; sy++) {
          for (let sx = 0; sx < SUBSAMPLES; sx++) {
            // Samples sit at the centres of a 4 x 4 grid: 0.125, 0.375, 0.625 and 0.875 into the
            // pixel.
            if (shape.inside(x + (sx + 0.5) / SUBSAMPLES, y + (sy + 0.5) / SUBSAMPLES)) hits++;
          }
        }
        // With 8 of 16 samples inside and opacity 0.5, the colour is mixed in at 0.25.
        if (hits > 0) this.blend(x, y, color, (opacity * hits) / (SUBSAMPLES * SUBSAMPLES));
      }
    }
    return this;
  }

  /** A vertical gradient over the whole canvas. */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // A single row would divide by zero; it takes the top colour.
      const t = this.height === 1 ? 0 : y / (this.height - 1);
      const color: Rgb = [0, 1, 2].map((i) =>
        Math.round(top[i]! + (bottom[i]! - top[i]!) * t),
      ) as unknown as Rgb;
      // Alpha 1 replaces what was there, so a gradient has to come before the shapes.
      for (let x = 0; x < this.width; x++) this.blend(x, y, color, 1);
    }
    return this;
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    for (let c = 0; c < 3; c++) p[i + c] = Math.round(p[i + c]! * (1 - alpha) + color[c]! * alpha);
    // Opacity only grows towards 255: two coats at 0.5 take it from 0 to 128, then 192.
    p[i + 3] = Math.round(p[i + 3]! + (255 - p[i + 3]!) * alpha);
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

export const shapes = {
  rect(x: number, y: number, w: number, h: number, radius = 0): Shape {
    const r = Math.min(radius, w / 2, h / 2);
    return {
      box: { x0: x, y0: y, x1: x + w, y1: y + h },
      inside(px, py) {
        if (px < x || px > x + w || py < y || py > y + h) return false;
        // The nearest point of the rectangle shrunk by r; only in the corners do both axes differ.
        // For a 10 x 10 square at 0,0 with r = 2, the point 0.5,0.5 is measured from 2,2: 4.5 > 4,
        // so outside.
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
    };
  },
  ellipse(cx: number, cy: number, rx: number, ry = rx): Shape {
    return {
      box: { x0: cx - rx, y0: cy - ry, x1: cx + rx, y1: cy + ry },
      inside: (px, py) => ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2 <= 1,
    };
  },
  /** A convex or concave polygon, even-odd rule. */
  polygon(points: readonly (readonly [number, number])[]): Shape {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    return {
      box: { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) },
      inside(px, py) {
        let inside = false;
        for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
          const [xi, yi] = points[i]!;
          const [xj, yj] = points[j]!;
          // The unequal comparisons skip horizontal edges, so the division never meets a zero, and
          // a vertex shared by two edges isn't counted twice when the outline passes through it.
          if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
        }
        return inside;
      },
    };
  },
  /** A ring between two radii. */
  ring(cx: number, cy: number, outer: number, inner: number): Shape {
    return {
      box: { x0: cx - outer, y0: cy - outer, x1: cx + outer, y1: cy + outer },
      inside(px, py) {
        const d = (px - cx) ** 2 + (py - cy) ** 2;
        return d <= outer * outer && d >= inner * inner;
      },
    };
  },
  union(...parts: Shape[]): Shape {
    return {
      box: {
        x0: Math.min(...parts.map((s) => s.box.x0)),
        y0: Math.min(...parts.map((s) => s.box.y0)),
        x1: Math.max(...parts.map((s) => s.box.x1)),
        y1: Math.max(...parts.map((s) => s.box.y1)),
      },
      // A sample in several parts counts once, so overlaps don't darken at partial opacity as
      // separate fills would.
      inside: (px, py) => parts.some((s) => s.inside(px, py)),
    };
  },
};

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number; the shift makes it unsigned, as writeUInt32BE rejects negatives.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  // The length counts the data alone, while the checksum also covers the type.
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** 8-bit RGBA, no interlace, filter "none" on every row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  if (rgba.length !== width * height * 4) throw new Error('pixel data does not match the size');
  // Bytes 10 to 12 stay zero: deflate, the standard filter set, no interlace.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  const stride = width * 4;
  // One extra byte per row for its filter type: a 2 x 2 picture takes (8 + 1) * 2 = 18 bytes.
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0;
    raw.set(rgba.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
