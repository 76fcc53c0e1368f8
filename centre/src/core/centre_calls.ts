// The calls the pages make, in one place: the protocol's declarations, and the login and logout of
// the centre's accounts put in the same form as the others.
import { type Call, json, ROLES } from '@reskuna/protocol';

export const staffLogin = {
  method: 'POST',
  path: '/ops/login',
  roles: ROLES,
  body: json.record({ username: json.text(), password: json.text() }),
  data: json.record({ token: json.text(), id: json.int(), username: json.text(), nama: json.text() }),
} as const satisfies Call;

export const staffLogout = {
  method: 'POST',
  path: '/ops/logout',
  roles: ROLES,
  data: json.text(),
} as const satisfies Call;
