// Small real pictures, made by the same image library the service decodes with.
import sharp from 'sharp';

function square(background: string, size = 8) {
  return sharp({ create: { width: size, height: size, channels: 3, background } });
}

export const JPEG = await square('#c03030').jpeg().toBuffer();
export const PNG = await square('#3060c0').png().toBuffer();
export const WEBP = await square('#30c060').webp().toBuffer();
