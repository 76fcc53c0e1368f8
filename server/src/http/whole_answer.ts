// A route handler that sends finished bytes with all their headers (type, encoding, caching): the
// hooks that would otherwise add those to every answer of a route leave its routes alone, which
// spares the polled operations their cost.
const WHOLE_ANSWER = Symbol('sends whole answers');

export function markWholeAnswer<T extends object>(handler: T): T {
  return Object.assign(handler, { [WHOLE_ANSWER]: true });
}

export function sendsWholeAnswers(handler: unknown): boolean {
  return typeof handler === 'function' && (handler as { [WHOLE_ANSWER]?: boolean })[WHOLE_ANSWER] === true;
}
