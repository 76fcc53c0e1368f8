import type { Operation } from './operation.js';
import { text } from './shape.js';

// Start-up: the behaviour settings the app applies at each start.

export const getConfig = {
  path: '/mob/getConfig',
  kind: 'queryGet',
  fields: {},
  record: { key: text, value: text },
  empty: '-',
} as const satisfies Operation;
