/*
 * These tests pin down what happens when the route table has a gap or a clash. A push of a page
 * without a screen either throws or returns false, depending on the mode given to the test app,
 * and the stack stays the same in both.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/test_app';
import { MissingRouteError } from './navigation';
import { mergeRoutes, planned } from './route';
import { ScreenState } from './screen_state';

class Blank extends ScreenState {}

describe('a push of a page without a screen', () => {
  it('throws in tests and development builds and leaves the stack as it was', () => {
    const t = makeTestApp({ Splash: (app) => new Blank(app) });
    t.app.nav.push('Splash');
    expect(() => t.app.nav.push('ListRS')).toThrow(MissingRouteError);
    expect(t.pageNames()).toEqual(['Splash']);
  });

  it('is ignored in production, so the app stays usable', () => {
    // The third argument selects the production behaviour; without it the push above throws.
    const production = makeTestApp({ Splash: (app) => new Blank(app) }, [], 'ignore');
    production.app.nav.push('Splash');
    expect(production.app.nav.push('ListRS')).toBe(false);
    expect(production.pageNames()).toEqual(['Splash']);
  });
});

describe('the route table', () => {
  it('refuses a page that two subsystems declare', () => {
    // The repeated page sits in the first and third tables, so the clash is found even between
    // tables that are not neighbours.
    expect(() => mergeRoutes({ ListDokter: planned }, { ListRS: planned }, { ListDokter: planned })).toThrow(
      'page ListDokter is declared twice',
    );
  });
});
