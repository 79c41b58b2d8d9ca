// The recording screen's view: the map that follows the car with its type chooser, the speed
// line, the gauge, and the Note, Save Lesson and Play/Pause controls. No title bar: the back
// action closes it.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import {
  bookmarkOutline,
  locateOutline,
  locationOutline,
  pauseCircleOutline,
  play,
  stop,
} from 'ionicons/icons';
import 'leaflet/dist/leaflet.css';
import { useState } from 'react';
import { CircleMarker, MapContainer, TileLayer, useMap } from 'react-leaflet';
import { SpeedGauge } from '../components/SpeedGauge.tsx';
import { MapReady } from '../map/components.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { usePress } from '../ui/press.ts';
import {
  locationOffText,
  mapTypeLabels,
  type _RecordLessonState,
  type MapType,
} from './recordlesson.ts';
import { RecordingNotices } from './RecordingNotices.tsx';
import { RecordedRouteLine } from './RecordedRouteLine.tsx';
import './recordlesson.css';

/**
 * The menu's order is the key order of `mapTypeLabels`: normal, hybrid, terrain, satellite.
 * `Object.keys` is typed as plain strings, so the cast holds only while that record has no other
 * keys.
 */
const mapTypes = Object.keys(mapTypeLabels) as MapType[];

/** The device's own position, with the button that centres the map on it. */
function OwnPosition({ screen }: { screen: _RecordLessonState }) {
  // `useMap` throws outside a `MapContainer`, so this component has to stay among the container's
  // children.
  const map = useMap();
  // Rebuilt at each render from the latest fix, latitude first as Leaflet expects. The button
  // centres on this value and keeps the zoom the user has set.
  const at: [number, number] = [screen.latitude, screen.longitude];
  return (
    <>
      <CircleMarker
        center={at}
        radius={8}
        pathOptions={{ color: '#fff', weight: 3, fillColor: '#2196f3', fillOpacity: 1 }}
      />
      <button
        type="button"
        className="tv-record-locate"
        aria-label="My position"
        onClick={() => map.setView(at, map.getZoom(), { animate: true })}
      >
        <IonIcon icon={locateOutline} aria-hidden="true" />
      </button>
    </>
  );
}

/** Over the map while the position may not be read: why nothing moves, and how to allow it. */
function LocationOff({ screen }: { screen: _RecordLessonState }) {
  const press = usePress();
  // The text and the button both depend on `canOpenAppSettings`, so the button comes only with the
  // app wording; a browser user gets the text alone. The next position read clears `locationOff`,
  // which takes the notice away.
  return (
    <div className="tv-record-location-off" role="alert">
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <div>
        <p className="tv-record-location-off-title">{locationOffText}</p>
        <p>{screen.allowLocation()}</p>
        {screen.opensSettings() ? (
          <button type="button" onClick={() => press(() => screen.openSettings())}>
            Go to configuration
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Whether the menu is open is kept here, while the chosen type lives in the screen state, because
 * `tiles()` needs it too.
 */
function MapTypeChooser({ screen }: { screen: _RecordLessonState }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="tv-record-maptype">
      <button
        type="button"
        className="tv-record-maptype-face"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`Map type: ${screen.mapTypeLabel}`}
        onClick={() => setOpen(!open)}
      >
        {screen.mapTypeLabel}
      </button>
      {open ? (
        // A tap anywhere else closes the menu.
        <div className="tv-record-maptype-away" aria-hidden="true" onClick={() => setOpen(false)} />
      ) : null}
      {open ? (
        <ul className="tv-record-maptype-menu" role="menu">
          {mapTypes.map((type) => (
            <li key={type} role="none">
              <button
                type="button"
                role="menuitem"
                onClick={() => {
                  // The layer that closes the menu on an outside tap is a sibling of the list, so
                  // a tap on an item never reaches it and the menu has to be closed here.
                  setOpen(false);
                  screen.chooseMapType(type);
                }}
              >
                {type}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function LessonMap({ screen }: { screen: _RecordLessonState }) {
  // The container reads its centre and zoom only when the map is created; later moves go through
  // the controller in `follow`. With `zoomSnap` at 0 the starting zoom of 14.4746 is kept, where
  // Leaflet's default step of 1 would round it to 14.
  const camera = screen.initialCamera;
  // One template per layer, bottom first. Going from satellite to hybrid replaces the key
  // "satellite-0" with "hybrid-0" and "hybrid-1", so new layers are mounted, and the labels get
  // `zIndex` 2 above the imagery at 1.
  const tiles = screen.tiles();
  return (
    <div className="tv-record-map">
      <MapContainer
        center={[camera.latitude, camera.longitude]}
        zoom={camera.zoom}
        zoomSnap={0}
        // A zoom animation drops the camera moves made while it runs, and the car moves on.
        zoomAnimation={false}
        className="tv-record-leaflet"
        attributionControl={false}
      >
        {tiles.map((url, layer) => (
          <TileLayer key={`${screen.mapType}-${layer}`} url={url} zIndex={layer + 1} />
        ))}
        <RecordedRouteLine />
        {/* Before the first position there is no place of the car to show. */}
        {screen.located ? <OwnPosition screen={screen} /> : null}
        <MapReady screen={screen} />
      </MapContainer>
      <MapTypeChooser screen={screen} />
      {screen.locationOff ? <LocationOff screen={screen} /> : null}
    </div>
  );
}

interface ControlProps {
  /**
   * Serves as both the button's accessible name and the visible text below it; that text is hidden
   * from screen readers so that it is not read twice.
   */
  caption: string;
  className: string;
  icon: string;
  /**
   * The result is `unknown` because `takenote` returns nothing while `savedb` and `playpause`
   * return promises.
   */
  onPress: () => unknown;
}

function Control({ caption, className, icon, onPress }: ControlProps) {
  const press = usePress();
  return (
    <div className="tv-record-control">
      <button
        type="button"
        className={className}
        aria-label={caption}
        onClick={() => press(onPress)}
      >
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      <span className="tv-record-caption" aria-hidden="true">
        {caption}
      </span>
    </div>
  );
}

function RecordLessonView({ screen }: { screen: _RecordLessonState }) {
  // `screen` stays the same object while its fields change, so the prop alone would not cause a
  // new render.
  useScreenState(screen);
  // The caption names the present state, not what a press will do: with `Config.playpause` true it
  // is "Play", and a press turns it to "Pause". The icon below is picked by comparing with the
  // text "Play", so a new wording in `pausetext` must be changed there as well.
  const caption = screen.pausetext();
  return (
    <div className="tv-record">
      <LessonMap screen={screen} />
      <RecordingNotices screen={screen} />
      {/* The gauge below reads the speed out; this line is for the eye. */}
      <p className="tv-record-speed" aria-hidden="true">{`Speed ${screen.speed} mph`}</p>
      <div className="tv-record-gauge">
        <SpeedGauge source={screen.speedEvents} />
      </div>
      <div className="tv-record-controls">
        <Control
          caption="Note"
          className="tv-record-button"
          icon={bookmarkOutline}
          onPress={() => screen.takenote()}
        />
        <Control
          caption="Save Lesson"
          className="tv-record-save"
          icon={stop}
          onPress={() => screen.savedb()}
        />
        <Control
          caption={caption}
          className="tv-record-button"
          icon={caption === 'Play' ? play : pauseCircleOutline}
          onPress={() => screen.playpause()}
        />
      </div>
      <div className="tv-record-line" aria-hidden="true" />
    </div>
  );
}

export function RecordLesson({ route }: RouteViewProps<_RecordLessonState>) {
  // The route's content is the state object itself; `savedb` relies on the same identity to find
  // the route it closes.
  return <RecordLessonView screen={route.content} />;
}
