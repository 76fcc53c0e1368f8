// What other parts of the service may use of the call takers' side: the console's queue rows (the
// live stream sends what the queue call would answer), and the /ops queue's own items.
export { queueItem, queueOrder } from './case_views.js';
export { openQueueRows, QUEUE_TABLES, queueRowOf, queueRows, queueRowsAfter } from './queue.js';
