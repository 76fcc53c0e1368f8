// The line a demo start prints so a developer can read the one-time codes without any SMS: log in
// as the demo call taker and read the outbox, in one shell command.

/** A text as one single-quoted shell word. */
function shellWord(text: string): string {
  return `'${text.replaceAll("'", `'\\''`)}'`;
}

export function outboxReadCommand(address: string, username: string, password: string): string {
  const login = `curl -s -X POST ${shellWord(`${address}/ops/login`)} -H 'content-type: application/json' -d ${shellWord(JSON.stringify({ username, password }))}`;
  const token = `$(${login} | sed -E 's/.*"token":"([^"]+)".*/\\1/')`;
  return `curl -s -H "authorization: Bearer ${token}" ${shellWord(`${address}/ops/otp`)}`;
}
