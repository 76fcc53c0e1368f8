// An ambulance's status and every way it may change, in one table: the assignment to a case, the
// crew's buttons (each also moving the case, through the case's own transition table), the arrival
// at the facility seen from its positions, the release when its case ends, and the board's hand.
import {
  type AMBULANCE_STATUSES,
  AMBULANS_DI_FASKES,
  AMBULANS_DI_LOKASI,
  AMBULANS_MENUJU_FASKES,
  AMBULANS_MENUJU_LOKASI,
  AMBULANS_TERSEDIA,
  AMBULANS_TIDAK_BEROPERASI,
  type CrewMove,
  KRU_DI_LOKASI,
  KRU_MENUJU_FASKES,
  KRU_MENUJU_LOKASI,
  KRU_SELESAI,
  STATUS_SELESAI as SELESAI,
} from '@reskuna/protocol';
import type { CaseStatus } from './case_status.js';

export type AmbulanceStatus = (typeof AMBULANCE_STATUSES)[number];

/** May be sent to a new case. */
export const FREE: readonly AmbulanceStatus[] = [AMBULANS_TERSEDIA];
/** Out on a case. */
export const BUSY: readonly AmbulanceStatus[] = [
  AMBULANS_MENUJU_LOKASI,
  AMBULANS_DI_LOKASI,
  AMBULANS_MENUJU_FASKES,
  AMBULANS_DI_FASKES,
];

/** An assignment: a free ambulance sets out, and the case says so. */
export const ASSIGNED = { ambulance: AMBULANS_MENUJU_LOKASI, case: 'Ambulans Menuju Lokasi' } as const;

export interface CrewStep {
  /** The ambulance statuses the button may be pressed in. */
  readonly from: readonly AmbulanceStatus[];
  readonly ambulance: AmbulanceStatus;
  readonly case: CaseStatus;
  /** The trip ends: the ambulance is free again and the case closes. */
  readonly ends: boolean;
}

/**
 * The crew's buttons. A step may be pressed again (a lost answer, a second phone) and one step
 * back (a press too early); "Selesai" ends the trip once the patient has been seen.
 */
export const CREW_STEPS: Readonly<Record<CrewMove, CrewStep>> = {
  [KRU_MENUJU_LOKASI]: {
    from: [AMBULANS_MENUJU_LOKASI, AMBULANS_DI_LOKASI],
    ambulance: AMBULANS_MENUJU_LOKASI,
    case: 'Ambulans Menuju Lokasi',
    ends: false,
  },
  [KRU_DI_LOKASI]: {
    from: [AMBULANS_MENUJU_LOKASI, AMBULANS_DI_LOKASI, AMBULANS_MENUJU_FASKES],
    ambulance: AMBULANS_DI_LOKASI,
    case: 'Ambulans di Lokasi',
    ends: false,
  },
  [KRU_MENUJU_FASKES]: {
    from: [AMBULANS_DI_LOKASI, AMBULANS_MENUJU_FASKES, AMBULANS_DI_FASKES],
    ambulance: AMBULANS_MENUJU_FASKES,
    case: 'Menuju Faskes',
    ends: false,
  },
  [KRU_SELESAI]: {
    from: [AMBULANS_DI_LOKASI, AMBULANS_MENUJU_FASKES, AMBULANS_DI_FASKES],
    ambulance: AMBULANS_TERSEDIA,
    case: SELESAI,
    ends: true,
  },
};

/** The buttons that may be pressed in a status. */
export function crewStepsFrom(status: string): CrewMove[] {
  return (Object.keys(CREW_STEPS) as CrewMove[]).filter((move) =>
    (CREW_STEPS[move].from as readonly string[]).includes(status),
  );
}

/** Taking the patient to the facility, a position this near it means the ambulance is there. */
export const AT_FACILITY_KM = 0.15;
export const ARRIVAL = { from: [AMBULANS_MENUJU_FASKES], to: AMBULANS_DI_FASKES } as const;

/** What the board may set by hand, for an ambulance without a case. */
export const BOARD_MOVES: Readonly<Partial<Record<AmbulanceStatus, readonly AmbulanceStatus[]>>> = {
  [AMBULANS_TERSEDIA]: [AMBULANS_TERSEDIA, AMBULANS_TIDAK_BEROPERASI],
  [AMBULANS_TIDAK_BEROPERASI]: [AMBULANS_TERSEDIA, AMBULANS_TIDAK_BEROPERASI],
};

/** Where a case's end (a call taker closing it) leaves its ambulance. */
export const RELEASED: AmbulanceStatus = AMBULANS_TERSEDIA;

/** A crew whose page sent a position this lately is sharing; the simulated drive leaves it alone. */
export const CREW_SHARING_MS = 60_000;
