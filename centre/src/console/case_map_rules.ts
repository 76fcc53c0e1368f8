import type { Ambulance, ConsoleCase } from '@reskuna/protocol';
import { casePoint } from '../core/case_place';
import { agoText } from '../core/time_text';
import { positionIsStale } from './board_state';

export type MarkerKind = 'kejadian' | 'faskes' | 'ambulans';

export interface CaseMarker {
  /** Unique on the map: "kejadian", "faskes-3", "ambulans-2". */
  id: string;
  kind: MarkerKind;
  lat: number;
  lon: number;
  /** The short text on the marker. */
  label: string;
  /** Said on hover. */
  title: string;
  /** An ambulance whose last position is older than a minute. */
  stale: boolean;
  /** The ambulance assigned to this case, or the case's facility. */
  ofCase: boolean;
}

/** The facilities the map shows: the nearest few (and the case's own, wherever it is). */
export const MAP_FACILITIES = 3;

/**
 * What the case's map shows: the incident (when its place is known), the nearest facilities, and
 * every ambulance with a known position, each with its age (drawn as stale when older than a minute).
 */
export function caseMapMarkers(
  detail: ConsoleCase,
  ambulances: readonly Ambulance[],
  serviceNowMs: number,
): CaseMarker[] {
  const markers: CaseMarker[] = [];
  const incident = casePoint(detail);
  if (incident !== null) {
    markers.push({
      id: 'kejadian',
      kind: 'kejadian',
      ...incident,
      label: '!',
      title: `Lokasi kejadian: ${detail.alamat}`,
      stale: false,
      ofCase: true,
    });
  }
  const facilities = detail.faskes_terdekat.slice(0, MAP_FACILITIES);
  if (detail.faskes && !facilities.some((f) => f.id === detail.faskes?.id))
    facilities.push({ ...detail.faskes, jarak_km: null });
  for (const f of facilities) {
    markers.push({
      id: `faskes-${f.id}`,
      kind: 'faskes',
      lat: f.lat,
      lon: f.lon,
      label: 'H',
      title: f.jarak_km === null ? f.nama_rs : `${f.nama_rs} (${f.jarak_km.toFixed(1)} km)`,
      stale: false,
      ofCase: detail.faskes?.id === f.id,
    });
  }
  for (const a of ambulances) {
    if (a.posisi === null) continue;
    const age = agoText(Math.max(0, serviceNowMs - a.posisi.at_ms));
    markers.push({
      id: `ambulans-${a.id}`,
      kind: 'ambulans',
      lat: a.posisi.lat,
      lon: a.posisi.lon,
      label: `${a.nama} · ${age}`,
      title: `${a.nama} (${a.status}), posisi ${age}`,
      stale: positionIsStale(a.posisi.at_ms, serviceNowMs),
      ofCase: detail.ambulans?.id === a.id,
    });
  }
  return markers;
}
