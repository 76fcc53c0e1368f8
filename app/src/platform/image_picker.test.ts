/*
 * Checks the scaled size and the upload file name of a picked picture through tables of inputs and
 * results, without a DOM or image decoding.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, jpegFileName } from './image_picker';

describe('fitWithin', () => {
  // 4000 x 3000 scales by 0.4. In the last row 3 * 0.16 = 0.48 rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [3000, 4000, { width: 1200, height: 1600 }],
    [1600, 900, { width: 1600, height: 900 }],
    [800, 600, { width: 800, height: 600 }],
    [10000, 3, { width: 1600, height: 1 }],
  ])('%i x %i fits as %o', (width, height, expected) => {
    expect(fitWithin(width, height, 1600)).toEqual(expected);
  });
});

describe('jpegFileName', () => {
  const now = new Date(1710469800123);
  // '.hidden' counts as all extension, so its base is empty and the fallback applies.
  it.each([
    ['camera', 'image.jpg', 'IMG_1710469800123.jpg'],
    ['gallery', 'Liburan 2023.PNG', 'Liburan_2023.jpg'],
    ['gallery', 'photo.heic', 'photo.jpg'],
    ['gallery', 'C:\\fakepath\\foto.jpeg', 'foto.jpg'],
    ['gallery', 'archive.tar.png', 'archive.tar.jpg'],
    ['gallery', '../../etc/passwd', 'passwd.jpg'],
    ['gallery', '.hidden', 'IMG_1710469800123.jpg'],
    ['gallery', '', 'IMG_1710469800123.jpg'],
  ] as const)('%s pick of "%s" is sent as %s', (source, original, expected) => {
    expect(jpegFileName(original, source, now)).toBe(expected);
  });
});
