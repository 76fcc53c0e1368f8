import type { ComponentType } from 'react';
import type { AppContext } from '../app_context';
import type { PageFactory, PageLoader, PageName, RouteTable } from './navigation';
import type { ScreenState } from './screen_state';

/**
 * What the route table holds for a page: its screen, nothing yet, or (`load`) a screen that comes
 * with its subsystem's chunk and is known once that chunk is loaded.
 */
export interface Route {
  readonly create: PageFactory | null;
  readonly View: ComponentType<{ state: ScreenState }> | null;
  readonly load?: () => Promise<Route>;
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

/**
 * The pages of a chunk loaded on demand. All pages of the group share one load: the first push (or
 * the prefetch) loads the chunk, the others find it there. A failed load is forgotten, so the next
 * attempt fetches again instead of repeating the failure.
 */
export function lazyGroup<M extends RouteList>(
  load: () => Promise<M>,
): { page(name: keyof M & string): Route } {
  type Entry = { create: PageFactory | null; View: Route['View']; load: () => Promise<Route> };
  const entries = new Map<string, Entry>();
  let loading: Promise<M> | null = null;
  const loadGroup = (): Promise<M> => {
    loading ??= load().then(
      (chunk) => {
        // Every page of the chunk is ready now, not only the one that asked.
        for (const [name, entry] of entries) {
          entry.create = chunk[name]?.create ?? null;
          entry.View = chunk[name]?.View ?? null;
        }
        return chunk;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    page(name) {
      const entry: Entry = {
        create: null,
        View: null,
        load: async () => {
          await loadGroup();
          if (!entry.create || !entry.View) throw new Error(`page ${name} is not in its chunk`);
          return entry;
        },
      };
      entries.set(name, entry);
      return entry;
    },
  };
}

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

/** The factories of the pages that have a screen (or will, once their chunk is in), for the navigator. */
export function factoriesOf(table: Readonly<Partial<Record<PageName, Route>>>): RouteTable {
  const factories: RouteTable = {};
  for (const [name, entry] of Object.entries(table) as [PageName, Route][]) {
    if (entry.create) factories[name] = entry.create;
    else if (entry.load) factories[name] = loaderOf(entry, entry.load);
  }
  return factories;
}

function loaderOf(entry: Route, load: () => Promise<Route>): PageLoader {
  return {
    now: () => entry.create,
    load: async () => {
      const screen = await load();
      if (!screen.create) throw new Error('a loaded page has no screen');
      return screen.create;
    },
  };
}

/** The view of a page, or undefined while it has none. */
export function viewOf(
  table: Readonly<Record<PageName, Route>>,
  name: PageName,
): ComponentType<{ state: ScreenState }> | undefined {
  return table[name]?.View ?? undefined;
}
