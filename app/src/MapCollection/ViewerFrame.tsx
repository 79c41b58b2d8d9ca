// What both route map viewers show around their map: the back and location buttons, the
// map-type speed dial, the drawing button, the brief message of a map tap, and the places of
// the drawing overlay (over the map, under the buttons) and of its toolbar (the bottom bar).
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { IonFab, IonFabButton, IonFabList } from '../components/ionic/fab.tsx';
import {
  arrowBack,
  checkmark,
  layers,
  locateOutline,
  map,
  pencil,
  speedometer,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { mapTypeLabels, type MapType } from '../RecordTools/recordlesson.ts';
import { ExportControl } from './ExportControl.tsx';
import { LessonSummaryCard } from './LessonSummaryCard.tsx';
import { SpeedLegend } from './SpeedLegend.tsx';
import type { DrawingIcon, _MapCollectionState } from './state.ts';
import './viewer.css';

const mapTypes = Object.keys(mapTypeLabels) as MapType[];

const drawingIcons: Record<DrawingIcon, string> = { check: checkmark, pencil };

/** The map-type selector: a speed dial whose items choose the map type. */
export function _getFAB(screen: _MapCollectionState): ReactNode {
  return (
    <IonFab className="tv-viewer-dial" vertical="bottom" horizontal="end">
      <IonFabButton
        // The toolkit takes the name once, as the button is made.
        key={screen.mapType}
        className="tv-viewer-dial-main"
        aria-label={`Map type: ${screen.mapTypeLabel()}`}
      >
        <IonIcon icon={layers} aria-hidden="true" />
      </IonFabButton>
      <IonFabList side="top">
        {mapTypes.map((type) => (
          <div key={type} className="tv-viewer-dial-row">
            <span className="tv-viewer-dial-label" aria-hidden="true">
              {mapTypeLabels[type]}
            </span>
            <IonFabButton
              size="small"
              className="tv-viewer-dial-item"
              aria-label={mapTypeLabels[type]}
              onClick={() => screen.chooseMapType(type)}
            >
              <IonIcon icon={map} aria-hidden="true" />
            </IonFabButton>
          </div>
        ))}
        {screen.figures ? <SpeedChoice screen={screen} /> : null}
      </IonFabList>
    </IonFab>
  );
}

/** Beside the map types: the route coloured by speed, or plain. */
function SpeedChoice({ screen }: { screen: _MapCollectionState }) {
  const on = screen.choices.speedColours;
  return (
    <div className="tv-viewer-dial-row">
      <span className="tv-viewer-dial-label" aria-hidden="true">
        {on ? 'Speed: on' : 'Speed'}
      </span>
      <IonFabButton
        // The toolkit takes the pressed state once, as the button is made.
        key={on ? 'on' : 'off'}
        size="small"
        className={on ? 'tv-viewer-dial-item tv-viewer-dial-on' : 'tv-viewer-dial-item'}
        aria-label="Speed"
        data-choice="speed"
        aria-pressed={on ? 'true' : 'false'}
        onClick={() => screen.toggleSpeedColours()}
      >
        <IonIcon icon={speedometer} aria-hidden="true" />
      </IonFabButton>
    </div>
  );
}

export interface ViewerFrameProps {
  screen: _MapCollectionState;
  /** The map, over the whole screen. */
  map: ReactNode;
  /** The drawing overlay, shown while drawing. */
  overlay?: ReactNode;
  /** The drawing toolbar, the bottom bar while drawing. */
  toolbar?: ReactNode;
}

export function ViewerFrame({ screen, map, overlay, toolbar }: ViewerFrameProps) {
  const drawing = screen.drawingMode;
  const message = screen.scaffoldKey.message;
  const classes = ['tv-viewer'];
  if (drawing) classes.push('tv-viewer-drawing');
  if (screen.choices.speedColours && screen.figures) classes.push('tv-viewer-speed');
  return (
    <div className={classes.join(' ')}>
      <div className="tv-viewer-stage">
        {map}
        {drawing && overlay ? <div className="tv-viewer-overlay">{overlay}</div> : null}
        {/* The strokes are drawn over the map alone. */}
        {drawing ? null : <LessonSummaryCard screen={screen} />}
        {drawing ? null : <SpeedLegend screen={screen} />}
        <button
          type="button"
          className="tv-viewer-round tv-viewer-back"
          aria-label="Back"
          onClick={() => screen.back()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="tv-viewer-round tv-viewer-locate"
          aria-label="Follow"
          aria-pressed={screen.followLocation}
          onClick={() => screen.toggleFollow()}
        >
          <IonIcon icon={locateOutline} aria-hidden="true" />
        </button>
        <ExportControl colid={screen.colid} />
        {_getFAB(screen)}
        <button
          type="button"
          className="tv-viewer-round tv-viewer-draw"
          aria-label={drawing ? 'Stop drawing' : 'Draw'}
          onClick={() => screen.toggleDrawing()}
        >
          <IonIcon icon={drawingIcons[screen.icoed()]} aria-hidden="true" />
        </button>
        {message ? (
          <div className="tv-viewer-message" role="status">
            {message}
          </div>
        ) : null}
      </div>
      {drawing && toolbar ? <div className="tv-viewer-toolbar">{toolbar}</div> : null}
    </div>
  );
}
