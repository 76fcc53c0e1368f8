/*
 * Checks how loadSettings turns environment variables into the emergency settings. Accepted input
 * is compared on the returned object. Refused input goes through problemsOf, which turns the
 * thrown SettingsError into its list of problems, so a test can count them and see which variable
 * is named.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../../src/config.js';

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadSettings(env, '/srv/reskuna');
  } catch (err) {
    if (err instanceof SettingsError) return err.problems;
    // Thrown on, so that a crash of another kind in loading cannot pass for a list of problems.
    throw err;
  }
  return [];
}

describe('the emergency settings', () => {
  it('default to no responder, a one-hour nearby window, the second demo number and no call taker', () => {
    expect(loadSettings({}, '/srv')).toMatchObject({
      demoResponderS: 0,
      nearbyCaseMinutes: 60,
      demoPhone2: '081311112222',
      opsAccount: null,
    });
    expect(loadSettings({ RESKUNA_DEMO: '1', DEMO_RESPONDER_S: '20' }, '/srv').demoResponderS).toBe(20);
  });

  it('takes the first call taker, its name defaulting to the username', () => {
    expect(loadSettings({ OPS_USERNAME: 'jaga', OPS_PASSWORD: 'sepuluh-huruf' }, '/srv').opsAccount).toEqual({
      username: 'jaga',
      password: 'sepuluh-huruf',
      nama: 'jaga',
    });
  });

  it.each([
    ['a responder delay that is not a whole number', { DEMO_RESPONDER_S: '2.5' }, 'DEMO_RESPONDER_S'],
    ['a nearby window that is negative', { NEARBY_CASE_MINUTES: '-1' }, 'NEARBY_CASE_MINUTES'],
    ['a second demo number that is no number', { DEMO_PHONE_2: 'abc' }, 'DEMO_PHONE_2'],
    [
      'the same number twice in demo mode',
      { RESKUNA_DEMO: '1', DEMO_PHONE_2: '081234567890' },
      'DEMO_PHONE_2',
    ],
    ['a call taker without a password', { OPS_USERNAME: 'jaga' }, 'OPS_USERNAME and OPS_PASSWORD'],
    ['a call taker password that is short', { OPS_USERNAME: 'jaga', OPS_PASSWORD: 'pendek' }, 'OPS_PASSWORD'],
    [
      'a call taker name with spaces',
      { OPS_USERNAME: 'kepala jaga', OPS_PASSWORD: 'sepuluh-huruf' },
      'OPS_USERNAME',
    ],
  ])('refuse %s', (_c, env, name) => {
    const problems = problemsOf(env);
    // One bad value must give exactly one message. The pattern below is anchored at the start, so
    // the message has to open with the variable's name; mentioning it further on is not enough.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^${name}`));
    // A password never appears in a message.
    expect(problems[0]).not.toContain('pendek');
  });
});
