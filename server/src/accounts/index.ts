// What other parts of the service may use of the accounts subsystem: the login throttle (the call
// takers' login shares it), the call takers' account operations, the outbox hint of the start, and
// the rules a new password meets.
export { LoginThrottle } from './login_throttle.js';
export { opsAccountRoutes } from './ops_routes.js';
export { outboxReadCommand } from './outbox_hint.js';
export { passwordRefusal } from './password_rules.js';
