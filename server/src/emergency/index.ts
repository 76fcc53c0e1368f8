// What other parts of the service may use of the emergency subsystem: the case desk (every change of
// a case goes through it, an ambulance's too), the case and ambulance statuses and their transitions,
// the ambulances as the pages show them, and the case refusals.
export { type Actor, CaseDesk, CaseRefusal, type RequestFields } from './case_desk.js';
export {
  ALL_STATUSES,
  isClosed,
  isUnanswered,
  TRANSITIONS,
} from './case_status.js';
export { CREW_SHARING_MS, CREW_STEPS, crewStepsFrom, FREE } from './fleet_status.js';
export {
  ambulanceRow,
  ambulanceView,
  ambulanceViews,
  crewShares,
  type FleetContext,
  fleetContext,
} from './fleet_view.js';
export { radiusFrom } from './nearby.js';
export { CASE_REFUSAL_TEXTS, replyToRefusal } from './refusals.js';
export { readWhole } from './request_form.js';
