// What other parts of the service may use of the accounts subsystem: the login throttle (the call
// takers' login shares it), the call takers' account operations, and the outbox hint of the start.
export { LoginThrottle } from './login_throttle.js';
export { opsAccountRoutes } from './ops_routes.js';
export { outboxReadCommand } from './outbox_hint.js';
