// The view of `MapCollection`: Leaflet driven directly, through the operations the state
// gives `mapKey`; a tap on the map shows its coordinate.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { watchSize } from '../map/layers.ts';
import { useMomentMarker, useSpeedLine } from '../map/lessonlayers.tsx';
import { mapTaps } from '../map/taps.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { customp, DrawingToolbar } from './drawing/views.ts';
import { LeafletMapView } from './leafletview.ts';
import type { _MapCollectionState } from './state.ts';
import { ViewerFrame } from './ViewerFrame.tsx';

function ImperativeMap({ screen }: { screen: _MapCollectionState }) {
  const element = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map>();
  useEffect(() => {
    const container = element.current;
    if (!container) return;
    const camera = screen.initialCamera;
    const created = L.map(container, {
      center: [camera.latitude, camera.longitude],
      zoom: camera.zoom,
      zoomSnap: 0,
      zoomControl: false,
      attributionControl: false,
      // A zoom animation would drop a camera move made while it runs.
      zoomAnimation: false,
    });
    const view = new LeafletMapView(created);
    const detach = screen.mapKey.attach(view);
    const stopTaps = mapTaps(created).onMiss((at) => screen.onMapTap(at.lat, at.lng));
    const stopWatching = watchSize(created);
    setMap(created);
    return () => {
      stopWatching();
      stopTaps();
      detach();
      view.remove();
      created.remove();
    };
  }, [screen]);
  const template = screen.tiles();
  useEffect(() => {
    if (!map || !template) return;
    const tiles = L.tileLayer(template).addTo(map);
    return () => {
      tiles.remove();
    };
  }, [map, template]);
  const figures = screen.figures;
  useSpeedLine(map, screen.choices.speedColours ? figures?.speedLine() : undefined);
  useMomentMarker(map, screen.momentPosition());
  return <div ref={element} className="tv-viewer-map" />;
}

export interface ViewerViewProps {
  screen: _MapCollectionState;
  /** The drawing overlay, shown while drawing. */
  overlay?: ReactNode;
  /** The drawing toolbar, shown while drawing. */
  toolbar?: ReactNode;
}

export function MapCollectionView({ screen, overlay, toolbar }: ViewerViewProps) {
  useScreenState(screen);
  return (
    <ViewerFrame
      screen={screen}
      map={<ImperativeMap screen={screen} />}
      overlay={overlay}
      toolbar={toolbar}
    />
  );
}

/** The view of a `MapCollection` route, with the drawing overlay and its toolbar. */
export function MapCollection({ route }: RouteViewProps<_MapCollectionState>) {
  const screen = route.content;
  useScreenState(screen);
  return (
    <MapCollectionView
      screen={screen}
      overlay={customp(screen.drawing, screen.drawingMode)}
      toolbar={
        <DrawingToolbar
          drawing={screen.drawing}
          viewer="MapCollection"
          drawingMode={screen.drawingMode}
        />
      }
    />
  );
}
