// The centre's calls as the protocol declares them, for the tests that check them against the service.

import type { Call } from '@reskuna/protocol';
import * as protocol from '@reskuna/protocol';

function isCall(value: unknown): value is Call {
  return (
    typeof value === 'object' && value !== null && 'method' in value && 'roles' in value && 'data' in value
  );
}

/** Every call the protocol declares, the content groups' included. */
export function declaredCalls(): [string, Call][] {
  const calls: [string, Call][] = [];
  for (const [name, value] of Object.entries(protocol)) {
    if (isCall(value)) calls.push([name, value]);
    else if (typeof value === 'object' && value !== null) {
      for (const [member, inner] of Object.entries(value))
        if (isCall(inner)) calls.push([`${name}.${member}`, inner]);
    }
  }
  return calls;
}
