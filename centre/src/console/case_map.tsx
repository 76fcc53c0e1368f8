import { type ConsoleCase, MAP_STYLE_PATH } from '@reskuna/protocol';
import { useEffect, useRef, useState } from 'react';
import { casePoint, LOKASI_TIDAK_DIKETAHUI, REGENCY_CENTRE } from '../core/case_place';
import type { ServiceClock } from '../core/service_clock';
import { useStateObject } from '../core/use_state_object';
import type { BoardState } from './board_state';
import type { CaseMapEngine } from './case_map_engine';
import { caseMapMarkers } from './case_map_rules';

interface CaseMapProps {
  detail: ConsoleCase;
  board: BoardState;
  clock: ServiceClock;
}

/** The case's map: the incident, the nearest facilities, the ambulances with the age of their positions. */
export default function CaseMap({ detail, board, clock }: CaseMapProps) {
  useStateObject(board);
  const container = useRef<HTMLDivElement>(null);
  const [engine, setEngine] = useState<CaseMapEngine | null>(null);
  const [failed, setFailed] = useState(false);
  // A case whose place is not known starts the map over the regency, with no incident marker.
  const center = useRef(casePoint(detail) ?? REGENCY_CENTRE);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let made: CaseMapEngine | null = null;
    let closed = false;
    import('./case_map_engine')
      .then((module) => {
        if (closed) return;
        made = module.openCaseMap(element, MAP_STYLE_PATH, center.current);
        setEngine(made);
      })
      .catch(() => !closed && setFailed(true));
    return () => {
      closed = true;
      made?.remove();
    };
  }, []);

  // Redrawn with every tick of the clock too, so the ages and the stale look move on.
  const markers = caseMapMarkers(detail, board.ambulances, clock.now());
  useEffect(() => {
    engine?.show(markers);
  });

  return (
    <div className="case-map-box">
      <div className="case-map" ref={container} data-testid="case-map" />
      {casePoint(detail) === null && (
        <p className="map-unknown" role="status">
          {LOKASI_TIDAK_DIKETAHUI}: telepon pelapor untuk menanyakan tempat kejadian.
        </p>
      )}
      {failed && <p className="muted">Peta tidak dapat dimuat.</p>}
      <p className="map-legend">
        <span className="legend legend-kejadian">!</span> kejadian
        <span className="legend legend-faskes">H</span> faskes
        <span className="legend legend-ambulans">A</span> ambulans
        <span className="legend legend-stale">A</span> posisi &gt; 1 menit
      </p>
    </div>
  );
}
