import type { ComponentType } from 'react';
import type { AppContext } from '../app_context';
import type { PageFactory, PageName, RouteTable } from './navigation';
import type { ScreenState } from './screen_state';

/** What the route table holds for a page: its screen, or nothing yet. */
export interface Route {
  readonly create: PageFactory | null;
  readonly View: ComponentType<{ state: ScreenState }> | null;
}

/** A page with its screen: the factory of its state and its view. */
export function route<S extends ScreenState>(
  create: (app: AppContext) => S,
  View: ComponentType<{ state: S }>,
): Route {
  return { create, View: View as ComponentType<{ state: ScreenState }> };
}

/**
 * A page that other screens already push but whose screen is not built yet. Pushing it fails
 * loudly in tests and development builds and does nothing in production.
 */
export const planned: Route = { create: null, View: null };

/** One subsystem's pages. */
export type RouteList = Readonly<Record<string, Route>>;

/**
 * Joins the subsystems' route lists into the one table. A page named by two subsystems is a
 * mistake that would silently hide one screen, so it stops the app at start.
 */
export function mergeRoutes<const L extends readonly RouteList[]>(
  ...lists: L
): UnionToIntersection<L[number]> {
  const table: Record<string, Route> = {};
  for (const list of lists) {
    for (const [name, entry] of Object.entries(list)) {
      if (name in table) throw new Error(`page ${name} is declared twice`);
      table[name] = entry;
    }
  }
  return table as UnionToIntersection<L[number]>;
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void
  ? I
  : never;

/** The factories of the pages that have a screen, for the navigator. */
export function factoriesOf(table: Readonly<Record<PageName, Route>>): RouteTable {
  const factories: RouteTable = {};
  for (const [name, entry] of Object.entries(table) as [PageName, Route][]) {
    if (entry.create) factories[name] = entry.create;
  }
  return factories;
}

/** The view of a page, or undefined while it has none. */
export function viewOf(
  table: Readonly<Record<PageName, Route>>,
  name: PageName,
): ComponentType<{ state: ScreenState }> | undefined {
  return table[name]?.View ?? undefined;
}
