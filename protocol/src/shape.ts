// Record shapes: each record of an answer is one small object of field descriptors, in the order the
// service writes the members. The service derives its answer schemas from it, the app its strict
// reader, the tests their fixtures; the TypeScript types of both sides come from the same object.

export interface IntField {
  readonly kind: 'int';
  /** False: the member must be there with its type, but the app does not keep it. */
  readonly keep: boolean;
}
export interface TextField {
  readonly kind: 'text';
  readonly keep: boolean;
}
export interface ListField<S extends Shape = Shape> {
  readonly kind: 'list';
  readonly keep: boolean;
  /** Each element is an object of this shape. */
  readonly items: S;
}
export interface ObjectField<S extends Shape = Shape> {
  readonly kind: 'object';
  readonly keep: boolean;
  /** The member is one object of this shape. */
  readonly items: S;
}
export type Field = IntField | TextField | ListField | ObjectField;
export type Shape = { readonly [key: string]: Field };

/** A JSON integer (3.0 counts as 3). */
export const int = { kind: 'int', keep: true } as const;
/** A JSON string. */
export const text = { kind: 'text', keep: true } as const;
/** A JSON array of objects of one shape. */
/*@__NO_SIDE_EFFECTS__*/
export function listOf<const S extends Shape>(
  items: S,
): { readonly kind: 'list'; readonly keep: true; readonly items: S } {
  return { kind: 'list', keep: true, items };
}
/** A JSON object of one shape (the running case's advice, {"penanganan": ...}). */
/*@__NO_SIDE_EFFECTS__*/
export function objectOf<const S extends Shape>(
  items: S,
): { readonly kind: 'object'; readonly keep: true; readonly items: S } {
  return { kind: 'object', keep: true, items };
}
/** An integer member that must be present although the app does not keep it. */
export const checkedInt = { kind: 'int', keep: false } as const;
/** A text member that must be present although the app does not keep it. */
export const checkedText = { kind: 'text', keep: false } as const;

type WireValue<F> = F extends { kind: 'int' }
  ? number
  : F extends { kind: 'text' }
    ? string
    : F extends { kind: 'list'; items: infer S extends Shape }
      ? Wire<S>[]
      : F extends { kind: 'object'; items: infer S extends Shape }
        ? Wire<S>
        : never;

type KeptValue<F> = F extends { kind: 'list'; items: infer S extends Shape }
  ? readonly Readonly<Kept<S>>[]
  : F extends { kind: 'object'; items: infer S extends Shape }
    ? Readonly<Kept<S>>
    : WireValue<F>;

/** A record as the service writes it: every member. */
export type Wire<S extends Shape> = { -readonly [K in keyof S]: WireValue<S[K]> };

/** A record as the app keeps it: the members it keeps, in the service's order. */
export type Kept<S extends Shape> = {
  -readonly [K in keyof S as S[K]['keep'] extends true ? K : never]: KeptValue<S[K]>;
};
