// What other parts of the service may use of the crew subsystem: the crew page's view of its
// ambulance and case (the live stream sends a crew what this call would answer).
export { crewView, crewViewOf } from './views.js';
