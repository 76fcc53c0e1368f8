import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas, encodePng, shapes } from '../../src/seed/png.js';

/** Reads back what encodePng writes: chunks with checked CRCs, then the unfiltered pixels. */
function decode(png: Buffer): { width: number; height: number; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  const types: string[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    const crc = png.readUInt32BE(offset + 8 + length);
    expect(crc).toBe(crc32Reference(png.subarray(offset + 4, offset + 8 + length)));
    types.push(type);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      expect([...data.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
    }
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  const raw = inflateSync(Buffer.concat(idat));
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * (width * 4 + 1), (y + 1) * (width * 4 + 1));
    expect(row[0]).toBe(0);
    rows.push(row.subarray(1));
  }
  return { width, height, pixels: Buffer.concat(rows) };
}

// Bitwise CRC-32, independent of the table in the encoder.
function crc32Reference(bytes: Uint8Array): number {
  let crc = ~0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return ~crc >>> 0;
}

describe('encodePng', () => {
  it('writes the pixels it is given', () => {
    const pixels = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40]);
    const decoded = decode(encodePng(2, 2, pixels));
    expect(decoded).toMatchObject({ width: 2, height: 2 });
    expect([...decoded.pixels]).toEqual([...pixels]);
  });

  it('refuses pixel data of the wrong size', () => {
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow();
  });
});

describe('Canvas', () => {
  it('fills inside a shape, leaves the outside, and blends the edge', () => {
    const c = new Canvas(10, 10).fill(shapes.rect(2, 2, 4.5, 4), [200, 0, 0]);
    const at = (x: number, y: number) => [...c.pixels.subarray((y * 10 + x) * 4, (y * 10 + x) * 4 + 4)];
    expect(at(3, 3)).toEqual([200, 0, 0, 255]);
    expect(at(8, 8)).toEqual([0, 0, 0, 0]);
    // Column 6 is half covered.
    expect(at(6, 3)).toEqual([100, 0, 0, 128]);
    expect([...decode(c.toPng()).pixels]).toEqual([...c.pixels]);
  });
});
