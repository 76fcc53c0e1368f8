// The case map on MapLibre GL: this module and the library come in a chunk of their own.
import { LngLatBounds, Map as MapLibreMap, Marker, NavigationControl, setWorkerUrl } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// The library's worker is a file of its own, hashed beside this chunk on the page's origin.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { CaseMarker } from './case_map_rules';

// Runs as the module loads, so the address is set before openCaseMap can make a map.
setWorkerUrl(workerUrl);

/** The map object, kept on its element for the browser tests. */
export interface MapHost extends HTMLElement {
  maplibreMap?: MapLibreMap;
}

/**
 * Builds the parts that stay the same for a marker's whole life. An ambulance's tag is left empty
 * here, because dress fills it.
 */
function markerElement(spec: CaseMarker): HTMLElement {
  const element = document.createElement('div');
  element.className = `map-marker map-marker-${spec.kind}`;
  element.dataset.markerId = spec.id;
  const dot = document.createElement('span');
  dot.className = 'map-marker-dot';
  dot.textContent = spec.kind === 'ambulans' ? 'A' : spec.label;
  element.append(dot);
  if (spec.kind === 'ambulans') {
    const tag = document.createElement('span');
    tag.className = 'map-marker-tag';
    element.append(tag);
  }
  return element;
}

/**
 * Runs on every show, for new and kept markers alike. The toggles get an explicit boolean, so a
 * marker whose position is fresh again also loses the stale class.
 */
function dress(element: HTMLElement, spec: CaseMarker): void {
  element.title = spec.title;
  element.classList.toggle('stale', spec.stale);
  element.classList.toggle('of-case', spec.ofCase);
  element.dataset.stale = String(spec.stale);
  const tag = element.querySelector('.map-marker-tag');
  if (tag) tag.textContent = spec.label;
}

/**
 * Keeps the map's markers in step with the latest list. They are matched by id, so a redraw on
 * each tick moves existing elements instead of rebuilding them.
 */
export class CaseMapEngine {
  private readonly markers = new Map<string, Marker>();
  private fitted = false;

  constructor(private readonly map: MapLibreMap) {}

  show(specs: readonly CaseMarker[]): void {
    const wanted = new Set(specs.map((s) => s.id));
    // A JavaScript Map allows deleting the current entry while it is being walked.
    for (const [id, marker] of this.markers) {
      if (!wanted.has(id)) {
        marker.remove();
        this.markers.delete(id);
      }
    }
    for (const spec of specs) {
      let marker = this.markers.get(spec.id);
      if (!marker) {
        // The position is set before addTo, which needs it to place the marker.
        marker = new Marker({ element: markerElement(spec), anchor: 'center' })
          .setLngLat([spec.lon, spec.lat])
          .addTo(this.map);
        this.markers.set(spec.id, marker);
      } else {
        marker.setLngLat([spec.lon, spec.lat]);
      }
      dress(marker.getElement(), spec);
    }
    // The view is fitted once, so later redraws do not undo the user's own panning and zooming.
    // With one marker the fit waits: an incident alone keeps the opening view until a second
    // marker arrives.
    if (!this.fitted && specs.length > 1) {
      this.fitted = true;
      const bounds = new LngLatBounds();
      for (const spec of specs) bounds.extend([spec.lon, spec.lat]);
      this.map.fitBounds(bounds, { padding: 48, maxZoom: 15, duration: 0 });
    }
  }

  remove(): void {
    for (const marker of this.markers.values()) marker.remove();
    this.markers.clear();
    this.map.remove();
  }
}

export function openCaseMap(
  element: HTMLElement,
  styleUrl: string,
  center: { lat: number; lon: number },
): CaseMapEngine {
  const map = new MapLibreMap({
    container: element,
    style: styleUrl,
    center: [center.lon, center.lat],
    zoom: 13,
  });
  map.addControl(new NavigationControl({ showCompass: true, showZoom: true }));
  (element as MapHost).maplibreMap = map;
  return new CaseMapEngine(map);
}
