import type { Shape, Wire } from './shape.js';

/**
 * A record of a shape as the service writes it, with a distinct value in every member (lists get
 * two elements, objects one), so a test sees any member that is lost, swapped or retyped. `overrides` replaces
 * members and keeps the shape's order.
 */
export function sampleRecord<S extends Shape>(shape: S, overrides: Partial<Wire<S>> = {}): Wire<S> {
  let next = 1;
  const build = (of: Shape): Record<string, unknown> => {
    const record: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(of)) {
      if (field.kind === 'int') record[key] = next++;
      else if (field.kind === 'text') record[key] = `${key} ${next++}`;
      else if (field.kind === 'object') record[key] = build(field.items);
      else record[key] = [build(field.items), build(field.items)];
    }
    return record;
  };
  return { ...build(shape), ...overrides } as Wire<S>;
}
