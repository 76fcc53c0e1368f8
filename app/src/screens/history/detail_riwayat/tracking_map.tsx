import { useEffect, useRef } from 'react';
import type { MarkerSpec } from './detail_rules';
import { type CameraPosition, type MapController, NO_MAP, type RouteLine } from './map_controller';

interface TrackingMapProps {
  styleUrl: string;
  initialCamera: CameraPosition;
  markers: readonly MarkerSpec[];
  lines: readonly RouteLine[];
  onCreated(controller: MapController): void;
}

/**
 * The case map, 275 high and full width. The map library is loaded when this is first drawn, in a
 * chunk of its own, so it costs nothing to the screens before; when it cannot be loaded or the
 * phone cannot draw it, the controller handed over draws nothing and the rest of the screen works.
 */
export function TrackingMap({ styleUrl, initialCamera, markers, lines, onCreated }: TrackingMapProps) {
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  const latest = useRef({ markers, lines });
  latest.current = { markers, lines };
  // Made once per opening; later props only move markers and lines.
  const opening = useRef({ styleUrl, initialCamera, onCreated });

  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let closed = false;
    const { styleUrl, initialCamera, onCreated } = opening.current;
    import('./map_engine')
      .then((engine) => engine.openMap(element, styleUrl, initialCamera))
      .then(
        (made) => {
          if (closed) {
            made.remove();
            return;
          }
          controller.current = made;
          made.show(latest.current.markers, latest.current.lines);
          onCreated(made);
        },
        () => {
          if (!closed) onCreated(NO_MAP);
        },
      );
    return () => {
      closed = true;
    };
  }, []);

  useEffect(() => {
    controller.current?.show(markers, lines);
  }, [markers, lines]);

  return <div className="tracking-map" ref={container} data-testid="tracking-map" />;
}
