// The map style the app draws when the build names no other: the regency's land, roads and places,
// made from the places table and written into the style itself (one small answer, no tiles, no
// outside host, no key). It has no text labels, so it needs no glyphs.
import type { PlaceRow } from '../store/places.js';
import { roadGraph } from './routing.js';

type LonLat = [number, number];

/** How far the regency's outline reaches beyond its outermost places, in degrees (about 3 km). */
const MARGIN = 0.03;

function cross(o: LonLat, a: LonLat, b: LonLat): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** The convex hull (monotone chain), counter-clockwise, not closed. */
function hull(points: LonLat[]): LonLat[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (sorted.length < 3) return sorted;
  const lower: LonLat[] = [];
  for (const p of sorted) {
    while (
      lower.length >= 2 &&
      cross(lower[lower.length - 2] as LonLat, lower[lower.length - 1] as LonLat, p) <= 0
    )
      lower.pop();
    lower.push(p);
  }
  const upper: LonLat[] = [];
  for (const p of [...sorted].reverse()) {
    while (
      upper.length >= 2 &&
      cross(upper[upper.length - 2] as LonLat, upper[upper.length - 1] as LonLat, p) <= 0
    )
      upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

/** The regency's outline: the hull of its places pushed out by the margin (a box for fewer than 3). */
function outline(points: LonLat[]): LonLat[] {
  if (points.length === 0) return [];
  const shape = hull(points);
  if (shape.length < 3) {
    const lons = points.map((p) => p[0]);
    const lats = points.map((p) => p[1]);
    const [w, e, s, n] = [Math.min(...lons), Math.max(...lons), Math.min(...lats), Math.max(...lats)];
    return [
      [w - MARGIN, s - MARGIN],
      [e + MARGIN, s - MARGIN],
      [e + MARGIN, n + MARGIN],
      [w - MARGIN, n + MARGIN],
      [w - MARGIN, s - MARGIN],
    ];
  }
  const cx = shape.reduce((sum, p) => sum + p[0], 0) / shape.length;
  const cy = shape.reduce((sum, p) => sum + p[1], 0) / shape.length;
  const pushed = shape.map(([x, y]): LonLat => {
    const dx = x - cx;
    const dy = y - cy;
    const length = Math.hypot(dx, dy) || 1;
    return [round(x + (dx / length) * MARGIN), round(y + (dy / length) * MARGIN)];
  });
  return [...pushed, pushed[0] as LonLat];
}

const round = (v: number) => Math.round(v * 1e5) / 1e5;

/** The regency as one GeoJSON collection: its outline, its roads and its places. */
export function regencyData(places: readonly PlaceRow[]) {
  const graph = roadGraph(places);
  const lonLat = graph.places.map(([lat, lon]): LonLat => [round(lon), round(lat)]);
  const ring = outline(lonLat);
  return {
    type: 'FeatureCollection',
    features: [
      ...(ring.length > 0
        ? [
            {
              type: 'Feature',
              properties: { kind: 'land' },
              geometry: { type: 'Polygon', coordinates: [ring] },
            },
          ]
        : []),
      ...graph.roads.map(([a, b]) => ({
        type: 'Feature',
        properties: { kind: 'road' },
        geometry: { type: 'LineString', coordinates: [lonLat[a], lonLat[b]] },
      })),
      ...lonLat.map((point) => ({
        type: 'Feature',
        properties: { kind: 'place' },
        geometry: { type: 'Point', coordinates: point },
      })),
    ],
  };
}

/** A MapLibre style (version 8) drawing the regency data. */
export function regencyStyle(places: readonly PlaceRow[]) {
  return {
    version: 8,
    name: 'Kab. Velantara',
    sources: { regency: { type: 'geojson', data: regencyData(places) } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#dfe5e8' } },
      {
        id: 'land',
        type: 'fill',
        source: 'regency',
        filter: ['==', ['get', 'kind'], 'land'],
        paint: { 'fill-color': '#f3f0e8', 'fill-outline-color': '#c9c2b4' },
      },
      {
        id: 'road-casing',
        type: 'line',
        source: 'regency',
        filter: ['==', ['get', 'kind'], 'road'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: {
          'line-color': '#d2cabb',
          'line-width': ['interpolate', ['linear'], ['zoom'], 10, 2, 16, 12],
        },
      },
      {
        id: 'road',
        type: 'line',
        source: 'regency',
        filter: ['==', ['get', 'kind'], 'road'],
        layout: { 'line-cap': 'round', 'line-join': 'round' },
        paint: { 'line-color': '#ffffff', 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 16, 8] },
      },
      {
        id: 'place',
        type: 'circle',
        source: 'regency',
        filter: ['==', ['get', 'kind'], 'place'],
        paint: {
          'circle-color': '#b9b09f',
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 10, 2, 16, 6],
        },
      },
    ],
  };
}
