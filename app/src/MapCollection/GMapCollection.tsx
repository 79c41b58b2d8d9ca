// The view of `GMapCollection`: a react-leaflet map handed the state's markers and line at
// every build. Route markers are drawn on one canvas, notes are markers of their own; a tap on
// either opens its information window.
import 'leaflet/dist/leaflet.css';
import { useMemo } from 'react';
import { MapContainer, TileLayer, ZoomControl } from 'react-leaflet';
import { images } from '../components/images.ts';
import {
  DomMarker,
  InfoWindow,
  PointsLayer,
  PositionDot,
  RouteLine,
  SizeWatcher,
} from '../map/components.tsx';
import { MapReady } from '../map/components.tsx';
import { MomentMarker, SpeedLineLayer } from '../map/lessonlayers.tsx';
import { iconFor } from '../map/icons.ts';
import { markerName } from '../map/layers.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { customp, DrawingToolbar } from './drawing/views.ts';
import type { ViewerViewProps } from './MapCollection.tsx';
import type { _MapCollectionState } from './state.ts';
import { ViewerFrame } from './ViewerFrame.tsx';

/**
 * Built once when the module loads, so each build hands the layers the same two icon objects.
 * OpenInfoWindow reads anchorY from them too, so a marker and its window have to use the same pin.
 */
const routePin = iconFor(images.pin);
const notePin = iconFor(images.pinNote);

/**
 * A tap comes back from PointsLayer as an index, is turned into a marker key here, and goes to the
 * state, which decides which window is open.
 */
function RouteMarkers({ screen }: { screen: _MapCollectionState }) {
  const markers = screen.routeMarkers();
  // Depends on the identity of the markers array: another array from routeMarkers() gives new
  // points, even when the positions are equal.
  const points = useMemo(() => markers.map((m) => m.position), [markers]);
  return (
    <PointsLayer
      points={points}
      icon={routePin}
      onTap={(index) => {
        // The points are mapped one to one from markers, so index 2 is markers[2]; filtering or
        // sorting only one of them would open the wrong window. An index past the end gives
        // undefined and the tap is ignored.
        const marker = markers[index];
        if (marker) screen.openInfoWindow(marker.key);
      }}
    />
  );
}

function NoteMarkers({ screen }: { screen: _MapCollectionState }) {
  return screen
    .noteMarkers()
    .map((marker) => (
      <DomMarker
        key={marker.key}
        position={marker.position}
        icon={notePin}
        name={`Note: ${markerName(marker.note ?? '')}`}
        onTap={() => screen.openInfoWindow(marker.key)}
      />
    ));
}

/**
 * Draws at most one window, the one openWindow() returns. The key makes React mount a fresh window
 * when another marker is opened. A note's window is a button that reports its tap to the state; a
 * route point's is plain text.
 */
function OpenInfoWindow({ screen }: { screen: _MapCollectionState }) {
  const marker = screen.openWindow();
  if (!marker) return null;
  // The handlers keep the key of the marker they were drawn for, so a late close names its own
  // window and not one opened since.
  const { key } = marker;
  const pin = marker.kind === 'note' ? notePin : routePin;
  // The dots stand in for a null or undefined title only; an empty title stays empty.
  const title = <div className="tv-info-title">{marker.title ?? '…'}</div>;
  const snippet = <div className="tv-info-snippet">{marker.snippet}</div>;
  return (
    <InfoWindow
      key={key}
      at={marker.position}
      lift={pin.anchorY}
      onClose={() => screen.closeInfoWindow(key)}
    >
      {marker.kind === 'note' ? (
        <button
          type="button"
          className="tv-info-action"
          onClick={() => screen.infoWindowTapped(key)}
        >
          {title}
          {snippet}
        </button>
      ) : (
        <>
          {title}
          {snippet}
        </>
      )}
    </InfoWindow>
  );
}

function DeclarativeMap({ screen }: { screen: _MapCollectionState }) {
  // MapContainer reads center and zoom only when it mounts, so a later change to this value does
  // not move the map.
  const camera = screen.initialCamera;
  // Without a template the lines and markers are still drawn, just with no tiles under them. As
  // the layer's key, a changed template replaces the whole layer.
  const tiles = screen.tiles();
  return (
    <MapContainer
      center={[camera.latitude, camera.longitude]}
      zoom={camera.zoom}
      zoomSnap={0}
      zoomControl={false}
      attributionControl={false}
      // A zoom animation would drop the camera moves of the fixes that come while it runs.
      zoomAnimation={false}
      className="tv-viewer-map"
    >
      {tiles ? <TileLayer key={tiles} url={tiles} /> : null}
      <ZoomControl position="bottomleft" />
      {[...screen.routeLines].map((line) => (
        <RouteLine
          key={line.id}
          points={line.points}
          style={line.style}
          className="tv-route-line"
        />
      ))}
      <RouteMarkers screen={screen} />
      <SpeedLineLayer
        line={screen.choices.speedColours ? screen.figures?.speedLine() : undefined}
      />
      <MomentMarker at={screen.momentPosition()} />
      <NoteMarkers screen={screen} />
      {screen.followLocation && screen.position ? <PositionDot at={screen.position} /> : null}
      <OpenInfoWindow screen={screen} />
      <MapReady screen={screen} />
      <SizeWatcher />
    </MapContainer>
  );
}

export function GMapCollectionView({ screen, overlay, toolbar }: ViewerViewProps) {
  useScreenState(screen);
  return (
    <ViewerFrame
      screen={screen}
      map={<DeclarativeMap screen={screen} />}
      overlay={overlay}
      toolbar={toolbar}
    />
  );
}

/** The view of a `GMapCollection` route, with the drawing overlay and its toolbar. */
export function GMapCollection({ route }: RouteViewProps<_MapCollectionState>) {
  const screen = route.content;
  // Needed besides the subscription in GMapCollectionView: drawing and drawingMode are read here,
  // and a rebuild of the child alone would leave the old overlay and toolbar in place.
  useScreenState(screen);
  return (
    <GMapCollectionView
      screen={screen}
      overlay={customp(screen.drawing, screen.drawingMode)}
      toolbar={
        <DrawingToolbar
          drawing={screen.drawing}
          viewer="GMapCollection"
          drawingMode={screen.drawingMode}
        />
      }
    />
  );
}
