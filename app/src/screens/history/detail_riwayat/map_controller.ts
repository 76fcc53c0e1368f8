import type { LatLng } from '../../../service/route_directions';
import type { MarkerSpec } from './detail_rules';

// What the case detail asks of its map view. The map view hands its controller over once it is
// created; a phone that cannot draw the map hands over one that draws nothing, so the detail
// still loads.

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface RouteLine {
  id: 'route';
  points: readonly LatLng[];
  color: string;
  width: number;
}

export interface MapController {
  /** An animated move of the camera. */
  animateCamera(camera: CameraPosition): void;
  /** Draws these markers and lines, and no others. */
  show(markers: readonly MarkerSpec[], lines: readonly RouteLine[]): void;
  /** Frees the map. */
  remove(): void;
}

/** The controller of a map that could not be drawn (no WebGL, or its code could not be loaded). */
export const NO_MAP: MapController = {
  animateCamera() {},
  show() {},
  remove() {},
};
