// The recording screen's view: the map that follows the car with its type chooser, the speed
// line, the gauge, and the Note, Save Lesson and Play/Pause controls. No title bar: the back
// action closes it.
import { IonIcon } from '@ionic/react';
import { bookmarkOutline, locateOutline, pauseCircleOutline, play, stop } from 'ionicons/icons';
import 'leaflet/dist/leaflet.css';
import { useEffect, useState } from 'react';
import { CircleMarker, MapContainer, TileLayer, useMap } from 'react-leaflet';
import { SpeedGauge } from '../components/SpeedGauge.tsx';
import { startTask } from '../debug.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { mapTypeLabels, type _RecordLessonState, type MapType } from './recordlesson.ts';
import { RecordedRouteLine } from './RecordedRouteLine.tsx';
import './recordlesson.css';

const mapTypes = Object.keys(mapTypeLabels) as MapType[];

/** Hands the map to the screen once it is ready, as the controller the camera moves with. */
function MapReady({ screen }: { screen: _RecordLessonState }) {
  const map = useMap();
  useEffect(() => {
    // The map was measured before the screen's layout settled.
    map.invalidateSize();
    screen._onMapCreated({
      animateCamera: (c) => map.setView([c.latitude, c.longitude], c.zoom, { animate: true }),
    });
  }, [map, screen]);
  return null;
}

/** The device's own position, with the button that centres the map on it. */
function OwnPosition({ screen }: { screen: _RecordLessonState }) {
  const map = useMap();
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
  const camera = screen.initialCamera;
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
        {tiles ? <TileLayer key={screen.mapType} url={tiles} /> : null}
        <RecordedRouteLine />
        <OwnPosition screen={screen} />
        <MapReady screen={screen} />
      </MapContainer>
      <MapTypeChooser screen={screen} />
    </div>
  );
}

interface ControlProps {
  caption: string;
  className: string;
  icon: string;
  onPress: () => void;
}

function Control({ caption, className, icon, onPress }: ControlProps) {
  return (
    <div className="tv-record-control">
      <button type="button" className={className} aria-label={caption} onClick={onPress}>
        <IonIcon icon={icon} aria-hidden="true" />
      </button>
      <span className="tv-record-caption" aria-hidden="true">
        {caption}
      </span>
    </div>
  );
}

function RecordLessonView({ screen }: { screen: _RecordLessonState }) {
  useScreenState(screen);
  const caption = screen.pausetext();
  return (
    <div className="tv-record">
      <LessonMap screen={screen} />
      <p className="tv-record-speed">{`Speed ${screen.speed} mph`}</p>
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
          onPress={() => startTask(screen.savedb())}
        />
        <Control
          caption={caption}
          className="tv-record-button"
          icon={caption === 'Play' ? play : pauseCircleOutline}
          onPress={() => startTask(screen.playpause())}
        />
      </div>
      <div className="tv-record-line" aria-hidden="true" />
    </div>
  );
}

export function RecordLesson({ route }: RouteViewProps<_RecordLessonState>) {
  return <RecordLessonView screen={route.content} />;
}
