// What other parts of the service may use of the emergency subsystem: the case desk (every change of
// a case goes through it), the case statuses and their transitions, and the case refusals.
export { type Actor, CaseDesk, CaseRefusal, type RequestFields } from './case_desk.js';
export {
  ALL_STATUSES,
  isUnanswered,
  TRANSITIONS,
} from './case_status.js';
export { CASE_REFUSAL_TEXTS, replyToRefusal } from './refusals.js';
export { readWhole } from './request_form.js';
