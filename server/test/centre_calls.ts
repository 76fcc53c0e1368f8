// The console's and the crew page's calls as the protocol declares them, for the tests that check
// them against the service.
import { type Call, CONSOLE_CALLS, CREW_CALLS } from '@reskuna/protocol';

function isCall(value: unknown): value is Call {
  return (
    typeof value === 'object' && value !== null && 'method' in value && 'roles' in value && 'data' in value
  );
}

/** Every call of the two lists, the content groups' included, with its name. */
export function declaredCalls(): [string, Call][] {
  const calls: [string, Call][] = [];
  for (const [name, value] of Object.entries({ ...CONSOLE_CALLS, ...CREW_CALLS })) {
    if (isCall(value)) calls.push([name, value]);
    else
      for (const [member, inner] of Object.entries(value))
        if (isCall(inner)) calls.push([`${name}.${member}`, inner]);
  }
  return calls;
}
