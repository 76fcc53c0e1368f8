// What other parts of the service may use of the live stream: the hub (whether a console is
// watching, for the simulated call taker) and what it needs to start.
export { storeView } from './case_view.js';
export { StreamHub } from './hub.js';
