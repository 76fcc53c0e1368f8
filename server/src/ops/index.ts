// What other parts of the service may use of the call takers' side: the queue's order and its rows,
// so that what the live stream shows of a case is what the queue shows.
export { queueItem, queueOrder } from './case_views.js';
