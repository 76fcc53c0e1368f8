import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sniffImage } from '../../src/store/photos.js';
import { addUser, type TestService, testService } from '../helpers.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

describe('sniffImage', () => {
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
    expect(await svc.store.photos.find('dokter', 3)).toBeNull();
  });

  it('replaces the picture of an owner and removes the old file', async () => {
    const first = await svc.store.photos.put('berita', 1, PNG, 1);
    const second = await svc.store.photos.put('berita', 1, JPEG, 2);
    expect(second.mime).toBe('image/jpeg');
    expect(existsSync(first.path)).toBe(false);
    expect(readdirSync(join(svc.settings.photoDir, 'berita'))).toEqual([second.fileName]);
  });

  it('refuses bytes that are not a picture', async () => {
    await expect(svc.store.photos.put('user', 1, Buffer.from('<html>'), 1)).rejects.toThrow(/not a JPEG/);
  });

  it('marks a user as having a photo when one is stored for them', async () => {
    const id = await addUser(svc.store, { no_hp: '081200000001' });
    expect((await svc.store.users.findById(id))?.foto).toBe('-');
    await svc.store.photos.put('user', id, PNG, 1);
    expect((await svc.store.users.findById(id))?.foto).toBe('ada');
  });
});
