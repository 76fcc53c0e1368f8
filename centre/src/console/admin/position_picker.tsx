/*
 * Draws a small map whose marker follows the lat and lon props. A click does not move the marker
 * itself: it calls onPick, and the second effect moves the marker when the parent passes the new
 * position back.
 */
import { MAP_STYLE_PATH } from '@reskuna/protocol';
import { Map as MapLibreMap, Marker, NavigationControl, setWorkerUrl } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { useEffect, useRef } from 'react';
import { REGENCY_CENTRE } from '../../core/case_place';

setWorkerUrl(workerUrl);

/** Where a new facility's map opens. */
const START = REGENCY_CENTRE;

/** A facility's position picked on the map: a click puts the marker there. */
export default function PositionPicker({
  lat,
  lon,
  onPick,
}: {
  lat: number;
  lon: number;
  onPick: (lat: number, lon: number) => void;
}) {
  const container = useRef<HTMLDivElement>(null);
  const marker = useRef<Marker | null>(null);
  const pick = useRef(onPick);
  // The click handler is registered once, so it reads the newest onPick from here and not the one
  // of the first draw.
  pick.current = onPick;
  // Empty texts turn into 0 and 0, so that pair counts as no position.
  const known = Number.isFinite(lat) && Number.isFinite(lon) && !(lat === 0 && lon === 0);
  const first = useRef(known ? { lat, lon } : START);

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    const map = new MapLibreMap({
      container: element,
      style: MAP_STYLE_PATH,
      center: [first.current.lon, first.current.lat],
      zoom: 13,
    });
    map.addControl(new NavigationControl({ showCompass: false }));
    marker.current = new Marker({ color: '#1565c0' })
      .setLngLat([first.current.lon, first.current.lat])
      .addTo(map);
    map.on('click', (event) => pick.current(event.lngLat.lat, event.lngLat.lng));
    return () => map.remove();
  }, []);

  useEffect(() => {
    // MapLibre takes the longitude first.
    if (known) marker.current?.setLngLat([lon, lat]);
  }, [lat, lon, known]);

  return (
    <div className="picker">
      <div className="picker-map" ref={container} />
      <p className="muted">Klik peta untuk menentukan posisi.</p>
    </div>
  );
}
