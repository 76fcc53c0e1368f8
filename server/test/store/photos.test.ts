/*
 * Checks how pictures are recognised from their bytes and how the photo store keeps them: one per
 * owner, in a file the store names, decoded and encoded anew. Most tests put bytes through the
 * store of a fresh service and then look at the file on disk, by its bytes or through sharp's
 * metadata. Refused input must leave neither a photo to find nor a file.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotAnImageError, sniffImage } from '../../src/store/photos.js';
import { addUser, type TestService, testService } from '../helpers.js';
import { JPEG, PNG, WEBP } from '../pictures.js';

describe('sniffImage', () => {
  // WebP is a RIFF container as well, so the WAVE row shows that the RIFF start alone is not
  // enough. Empty input must give null, not throw.
  it.each([
    [PNG, 'image/png'],
    [JPEG, 'image/jpeg'],
    [WEBP, 'image/webp'],
    [Buffer.from('GIF89a'), null],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    [Buffer.from('RIFF\0\0\0\0WAVE'), null],
    [Buffer.alloc(0), null],
  ])('%#: gives %s', (bytes, mime) => {
    expect(sniffImage(bytes)).toBe(mime);
  });
});

describe('photo store', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  it('stores under a name of its own choosing inside the folder, and finds it by owner', async () => {
    const stored = await svc.store.photos.put('faskes', 3, PNG, 1);
    expect(stored.fileName).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(dirname(stored.path)).toBe(join(svc.settings.photoDir, 'faskes'));
    expect(readFileSync(stored.path)).toEqual(PNG);
    expect(await svc.store.photos.find('faskes', 3)).toEqual(stored);
    expect(await svc.store.photos.find('faskes', 4)).toBeNull();
    // An owner is the kind together with the id: number 3 of another kind has no picture.
    expect(await svc.store.photos.find('dokter', 3)).toBeNull();
  });

  it('replaces the picture of an owner and removes the old file', async () => {
    const first = await svc.store.photos.put('berita', 1, PNG, 1);
    const second = await svc.store.photos.put('berita', 1, JPEG, 2);
    expect(second.mime).toBe('image/jpeg');
    expect(existsSync(first.path)).toBe(false);
    // The two pictures differ in type and so in file extension; the new file cannot simply
    // overwrite the old one, which has to be removed.
    expect(readdirSync(join(svc.settings.photoDir, 'berita'))).toEqual([second.fileName]);
  });

  it('refuses bytes that are not a picture', async () => {
    await expect(svc.store.photos.put('user', 1, Buffer.from('<html>'), 1)).rejects.toThrow(/not a JPEG/);
  });

  it('marks a user as having a photo when one is stored for them', async () => {
    const id = await addUser(svc.store, { no_hp: '081200000001' });
    // '-' stands for no photo; storing one changes the user's own row too, not just the photo's.
    expect((await svc.store.users.findById(id))?.foto).toBe('-');
    await svc.store.photos.put('user', id, PNG, 1);
    expect((await svc.store.users.findById(id))?.foto).toBe('ada');
  });
});

describe('every stored picture is decoded and written again', () => {
  let svc: TestService;
  beforeEach(async () => {
    svc = await testService();
  });
  afterEach(() => svc.close());

  // The EXIF tag 0x8825, which points to the GPS block, with its low byte first as in
  // little-endian EXIF data.
  const GPS_IFD_POINTER = Buffer.from([0x25, 0x88]);

  it('drops what follows the image data, so a picture with a page or script tail is stored plain', async () => {
    // A JPEG decoder stops at the end marker, so the picture stays valid with a page behind it;
    // copying the bytes unchanged would keep that page.
    const polyglot = Buffer.concat([
      JPEG,
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    const stored = await svc.store.photos.put('kasus', 1, polyglot, 1);
    const bytes = readFileSync(stored.path);
    expect(bytes.includes('<script')).toBe(false);
    expect(bytes.includes('<html')).toBe(false);
    // FF D9 is the JPEG end-of-image marker; as the last two bytes it shows that nothing follows
    // the picture.
    expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    expect((await sharp(bytes).metadata()).format).toBe('jpeg');
  });

  it('drops the EXIF block with its GPS position and device, and turns the picture as EXIF said', async () => {
    const phonePhoto = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#808080' } })
      .jpeg()
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Model X9' },
        IFD3: {
          GPSLatitudeRef: 'S',
          GPSLatitude: '6/1 54/1 30/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '107/1 36/1 0/1',
        },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // The fixture carries what a phone writes.
    const sent = await sharp(phonePhoto).metadata();
    // Without these two checks the absences asserted below would prove nothing, since the fixture
    // might never have held the data.
    expect(sent.exif?.includes(GPS_IFD_POINTER)).toBe(true);
    expect(phonePhoto.includes('PhoneMaker')).toBe(true);

    const stored = await svc.store.photos.put('kasus', 1, phonePhoto, 1);
    const bytes = readFileSync(stored.path);
    const kept = await sharp(bytes).metadata();
    // With the block gone a viewer no longer learns the orientation, so the pixels themselves must
    // have been turned, as the size below shows.
    expect(kept.exif).toBeUndefined();
    expect(bytes.includes('Exif')).toBe(false);
    expect(bytes.includes('PhoneMaker')).toBe(false);
    expect(bytes.includes('Model X9')).toBe(false);
    // Orientation 6: the 40×20 picture is shown turned, 20×40.
    expect([kept.width, kept.height]).toEqual([20, 40]);
  });

  it.each([
    ['PNG', () => sharp({ create: { width: 3000, height: 1500, channels: 3, background: '#123456' } }).png()],
    [
      'WebP',
      () => sharp({ create: { width: 1000, height: 4100, channels: 3, background: '#123456' } }).webp(),
    ],
  ])('keeps a %s a picture of its kind, at most 2048 on its longest side', async (_kind, make) => {
    // The longest side is the width in one row (3000) and the height in the other (4100), so the
    // limit is tried in both directions.
    const input = await make().toBuffer();
    const stored = await svc.store.photos.put('berita', 2, input, 1);
    const meta = await sharp(readFileSync(stored.path)).metadata();
    expect(meta.format).toBe((await sharp(input).metadata()).format);
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBe(2048);
  });

  // The first three begin with a genuine JPEG or PNG signature, so a look at the first bytes lets
  // them pass and only decoding shows that no whole picture is there.
  it.each([
    [
      'a JPEG start and nothing after it',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 1, 2]),
    ],
    ['a PNG start and then a page', Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>hello</html>')])],
    ['a PNG cut in half', PNG.subarray(0, Math.floor(PNG.length / 2))],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
  ])('refuses %s and leaves no file', async (_c, bytes) => {
    await expect(svc.store.photos.put('kasus', 3, bytes, 1)).rejects.toBeInstanceOf(NotAnImageError);
    expect(await svc.store.photos.find('kasus', 3)).toBeNull();
    const folder = join(svc.settings.photoDir, 'kasus');
    // The folder may not exist if nothing was ever written to it; that counts as no file, while
    // reading it would throw.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
  });
});
