// The account forms' one rule: a required field must not be empty. Until a rejected submit the
// messages stay hidden; from then on ("always") every empty required field shows its message and
// the messages follow the typing.

export type ValidationMode = 'off' | 'always';

export interface RequiredField<K extends string> {
  field: K;
  message: string;
}

/** The first required field, in the order given, that is empty; null when all are filled. */
export function firstEmpty<K extends string>(
  values: Readonly<Record<K, string>>,
  rules: readonly RequiredField<K>[],
): K | null {
  return rules.find((rule) => values[rule.field] === '')?.field ?? null;
}

/** The message a field shows under it now: its rule's message while it is empty in "always" mode. */
export function messageOf<K extends string>(
  mode: ValidationMode,
  values: Readonly<Record<K, string>>,
  rules: readonly RequiredField<K>[],
  field: K,
): string | null {
  if (mode !== 'always' || values[field] !== '') return null;
  return rules.find((rule) => rule.field === field)?.message ?? null;
}
