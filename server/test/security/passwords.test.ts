import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../../src/security/passwords.js';

describe('password hashes', () => {
  it('verify the password they were made from, and no other', async () => {
    const stored = await hashPassword('kata sandi & #1', 16);
    expect(stored).not.toContain('kata sandi');
    expect(await verifyPassword('kata sandi & #1', stored)).toBe(true);
    expect(await verifyPassword('kata sandi & #2', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salt every hash, so equal passwords give different texts', async () => {
    expect(await hashPassword('sama', 16)).not.toBe(await hashPassword('sama', 16));
  });

  it('keep their own cost, so a hash made with another N still verifies', async () => {
    const stored = await hashPassword('p', 32);
    expect(stored.split('$').slice(0, 4)).toEqual(['scrypt', '32', '8', '1']);
    expect(await verifyPassword('p', stored)).toBe(true);
  });

  it('run at the production cost (N = 2^17), which needs more than the default memory ceiling', async () => {
    const stored = await hashPassword('p', 131072);
    expect(await verifyPassword('p', stored)).toBe(true);
  });

  it.each([
    [''],
    ['plain'],
    ['scrypt$16$8$1$c2FsdA=='],
    ['bcrypt$16$8$1$c2FsdA==$eA=='],
    ['scrypt$x$8$1$c2FsdA==$eA=='],
    [`scrypt$3$8$1$c2FsdA==$${Buffer.alloc(32).toString('base64')}`],
  ])('refuse a malformed stored text %j', async (stored) => {
    expect(await verifyPassword('p', stored)).toBe(false);
  });
});
