import type { Operation } from './operation.js';
import { int, text } from './shape.js';

// Case history: the user's past and running cases.

/** The user's cases; "id_user" is the user's id. */
export const getHistoriUser = {
  path: '/mob/getHistoriUser',
  kind: 'queryGet',
  fields: { id_user: 'int' },
  record: { ccn: int, sccn: text, waktu: text, keterangan: text, status: text },
  empty: '-',
} as const satisfies Operation;
