// What other parts of the service may use of the accounts subsystem: the login throttle (the call
// takers' login shares it), the call takers' account operations, the outbox hint of the start, the
// rules a new password meets, and the webhook messages go out through (codes, and the SMS gateway's
// replies).
export { LoginThrottle } from './login_throttle.js';
export { opsAccountRoutes } from './ops_routes.js';
export { type OtpDelivery, webhookDelivery } from './otp_delivery.js';
export { outboxReadCommand } from './outbox_hint.js';
export { passwordRefusal } from './password_rules.js';
