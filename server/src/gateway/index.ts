// What other parts of the service may use of the SMS gateway: the call takers' list of kept messages.
export { opsSmsRoutes } from './ops_routes.js';
