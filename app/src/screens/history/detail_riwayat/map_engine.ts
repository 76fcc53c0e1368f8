// The case map on MapLibre GL. This module and the library come in a chunk of their own, loaded
// when the case detail opens.
import { type GeoJSONSource, Map as MapLibreMap, Marker, NavigationControl, setWorkerUrl } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
// The library's worker is a file of its own; the build hashes it beside this chunk, on the page's
// origin, so it loads as a same-origin module worker.
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

setWorkerUrl(workerUrl);

import type { MarkerId, MarkerSpec } from './detail_rules';
import type { CameraPosition, MapController, RouteLine } from './map_controller';

/** The icons' own pictures are drawn for dense screens; on the map they take this many CSS pixels. */
const ICON_SIZE = 40;
const CAMERA_MS = 1200;

/** The map object, kept on its element for the browser tests and for debugging. */
export interface MapHost extends HTMLElement {
  maplibreMap?: MapLibreMap;
}

const lngLat = (p: { latitude: number; longitude: number }): [number, number] => [p.longitude, p.latitude];

function markerElement(wanted: MarkerSpec): HTMLElement | undefined {
  if (wanted.icon === null) return undefined;
  const img = document.createElement('img');
  img.src = wanted.icon;
  img.alt = '';
  img.width = ICON_SIZE;
  img.height = ICON_SIZE;
  img.draggable = false;
  return img;
}

class MapLibreController implements MapController {
  private readonly markers = new Map<MarkerId, { marker: Marker; icon: string | null }>();
  private lines: readonly RouteLine[] = [];

  constructor(private readonly map: MapLibreMap) {
    // The route goes on once the style is there; until then it waits in `lines`.
    map.on('load', () => this.drawLines());
  }

  animateCamera(camera: CameraPosition): void {
    this.map.flyTo({
      center: lngLat(camera.target),
      zoom: camera.zoom,
      bearing: camera.bearing,
      pitch: camera.tilt,
      duration: CAMERA_MS,
      essential: true,
    });
  }

  show(markers: readonly MarkerSpec[], lines: readonly RouteLine[]): void {
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, drawn] of this.markers) {
      if (!wanted.has(id)) {
        drawn.marker.remove();
        this.markers.delete(id);
      }
    }
    for (const wanted of markers) {
      const drawn = this.markers.get(wanted.id);
      if (drawn && drawn.icon === wanted.icon) {
        drawn.marker.setLngLat(lngLat(wanted.position));
        continue;
      }
      drawn?.marker.remove();
      const element = markerElement(wanted);
      // An icon stands centred on its point; the default pin stands on its tip.
      const marker = new Marker(element ? { element, anchor: 'center' } : { anchor: 'bottom' })
        .setLngLat(lngLat(wanted.position))
        .addTo(this.map);
      marker.getElement().dataset.markerId = wanted.id;
      marker.getElement().dataset.markerLook = wanted.icon === null ? 'default' : 'icon';
      this.markers.set(wanted.id, { marker, icon: wanted.icon });
    }
    if (lines !== this.lines) {
      this.lines = lines;
      this.drawLines();
    }
  }

  private drawLines(): void {
    if (!this.map.isStyleLoaded()) return;
    const line = this.lines.find((l) => l.id === 'route');
    const data = {
      type: 'Feature' as const,
      properties: {},
      geometry: { type: 'LineString' as const, coordinates: (line?.points ?? []).map(lngLat) },
    };
    const source = this.map.getSource('route') as GeoJSONSource | undefined;
    if (source) {
      source.setData(data);
      return;
    }
    this.map.addSource('route', { type: 'geojson', data });
    this.map.addLayer({
      id: 'route',
      type: 'line',
      source: 'route',
      layout: { 'line-cap': 'butt', 'line-join': 'miter', visibility: 'visible' },
      paint: { 'line-color': line?.color ?? '#2196f3', 'line-width': line?.width ?? 6 },
    });
  }

  remove(): void {
    for (const { marker } of this.markers.values()) marker.remove();
    this.markers.clear();
    this.map.remove();
  }
}

/** Creates the map in the element; rejects when the phone cannot draw one (no WebGL). */
export async function openMap(
  element: HTMLElement,
  styleUrl: string,
  camera: CameraPosition,
): Promise<MapController> {
  const map = new MapLibreMap({
    container: element,
    style: styleUrl,
    center: lngLat(camera.target),
    zoom: camera.zoom,
    bearing: camera.bearing,
    pitch: camera.tilt,
    // Every gesture that starts on the map moves the map, not the page.
    cooperativeGestures: false,
    dragRotate: true,
    touchZoomRotate: true,
    touchPitch: true,
  });
  map.addControl(new NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }));
  (element as MapHost).maplibreMap = map;
  return new MapLibreController(map);
}
