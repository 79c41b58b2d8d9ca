// The recording screen `RecordLesson`: a map that follows the car, the speed as text and on a
// gauge, notes, play/pause, and saving the lesson with its route points.
import type { AppContext } from '../app/context.ts';
import { otherWindowText } from '../background/locator.ts';
import { debugPrint, logUnhandled, startTask } from '../debug.ts';
import { AlertForm, errorMessage } from '../Dialog/alertform.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { showTextFieldDialog, type TextFieldContent } from '../Dialog/textdialog.ts';
import { Config } from '../model/app.ts';
import { fieldLimits } from '../model/limits.ts';
import { labelsTiles } from '../model/settings.ts';
import { foregroundPointText } from '../model/routepoint.ts';
import { currentLessonId, lessonSaved } from '../recording/lessonid.ts';
import { LocationRefusedError, type PositionRecord } from '../platform/types.ts';
import { numberText } from '../text/number.ts';
import { textOf } from '../text/value.ts';
import { defineScreen, type Route } from '../ui/routes.ts';
import { ScreenState } from '../ui/state.ts';
import { TextController } from '../ui/textcontroller.ts';
import { cameraPosition, gaugeValue, SpeedEvents, speedReading } from './readings.ts';

export const successMessage = 'Success , new lesson created.';
export const nothingRecordedMessage = 'Nothing was recorded yet, so there is no lesson to save.';
export const locationOffText = 'Location is off, so this lesson records no positions.';
/** How to allow it where the app can open its settings page, and in a browser. */
export const allowLocationText = {
  app: "Allow location for this app in the phone's settings, then open this screen again.",
  site: "Allow location for this site in your browser's site settings, then open this screen again.",
} as const;

/** The line shown while the recording is not the learner's whose list opened the screen. */
export const anotherLearnerText =
  'This lesson was started for another learner, and it is saved under that learner.';

export type MapType = 'normal' | 'hybrid' | 'terrain' | 'satellite';

/** The chooser's menu, in order, with the face each one gives. */
export const mapTypeLabels: Readonly<Record<MapType, string>> = {
  normal: 'Normal',
  hybrid: 'Hybrid',
  terrain: 'Terrain',
  satellite: 'Satellite',
};

export const initialLatitude = 37.42796133580664;
export const initialLongitude = -122.085749655962;

export interface CameraPosition {
  latitude: number;
  longitude: number;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** What the screen asks of the map view once it is ready. */
export interface MapController {
  animateCamera(camera: CameraPosition): void;
}

export const initialCamera: CameraPosition = {
  latitude: initialLatitude,
  longitude: initialLongitude,
  zoom: 14.4746,
  bearing: 0,
  tilt: 0,
};

export const followZoom = 15;

/**
 * Room that the readings and the position take in a stored note after the typed text: three
 * line breaks and four labelled lines of number texts, none longer than 24 characters.
 */
export const noteReadingsRoom = 200;
/** The longest note a user can type: what the server takes, less the readings' room. */
export const noteTextLimit = fieldLimits.note - noteReadingsRoom;

/** The route point list as the debug log shows it. */
function listText(list: readonly string[]): string {
  return `[${list.join(', ')}]`;
}

export class _RecordLessonState extends ScreenState {
  latitude = initialLatitude;
  longitude = initialLongitude;
  speed = '';
  accuracy = '';
  altitude = '';
  /** A position has come: until then there is no place of the car to show. */
  located = false;
  /** The position may not be read: the screen says so, and how to allow it. */
  locationOff = false;
  mapType: MapType = 'satellite';
  mapTypeLabel = mapTypeLabels.satellite;
  readonly initialCamera = initialCamera;
  controller: MapController | undefined;
  /** The recording's lesson id, the same at every opening: notes and the lesson go under it. */
  readonly myid: string;
  /** The note dialog's text; kept after a note is saved. */
  readonly note = new TextController();
  /** Feeds the gauge. */
  readonly speedEvents = new SpeedEvents();
  private stopReadings: (() => void) | undefined;
  private stopFollow: (() => void) | undefined;
  /**
   * Fixes that came before the map was ready, in order; undefined once the map has taken them.
   * The view's code may still be on its way when the first fix comes: it is kept for the route.
   */
  private heldFixes: PositionRecord[] | undefined = [];
  /** Another window of the app records; this one does not. */
  recordsElsewhere = false;
  private stopFollowingWindows: (() => void) | undefined;

  /** The learner the recording is for: the lesson is saved under this one. */
  readonly learnerid: string | undefined;

  /** `listLearner`: the learner whose list opened the screen. */
  constructor(
    private readonly ctx: AppContext,
    readonly listLearner: string,
  ) {
    super();
    this.myid = currentLessonId(ctx);
    this.learnerid = Config.learnid;
  }

  /** The recording is another learner's than the list's that opened the screen. */
  forAnotherLearner(): boolean {
    return this.learnerid !== undefined && this.learnerid !== this.listLearner;
  }

  /** The lines the screen shows above its readings: whose lesson it is, and where it records. */
  notices(): string[] {
    const lines: string[] = [];
    if (this.forAnotherLearner()) lines.push(anotherLearnerText);
    if (this.recordsElsewhere) lines.push(otherWindowText);
    return lines;
  }

  protected override screenStart(): void {
    this.stopFollowingWindows = this.ctx.platform.locator.onOtherWindow((elsewhere) =>
      this.setState(() => {
        this.recordsElsewhere = elsewhere;
      }),
    );
    this._getLocation();
    this.holdFixes();
    startTask(this.checkLocation());
  }

  /** A refusal known before the first position is shown at once. */
  private async checkLocation(): Promise<void> {
    const state = await this.ctx.platform.permissions.status('location');
    if (this.located || (state !== 'denied' && state !== 'restricted')) return;
    this.setState(() => {
      this.locationOff = true;
    });
  }

  /** How the user allows location here: the app's settings page, or the browser's. */
  allowLocation(): string {
    return this.ctx.platform.permissions.canOpenAppSettings
      ? allowLocationText.app
      : allowLocationText.site;
  }

  /** Whether the screen offers to open the app's settings page. */
  opensSettings(): boolean {
    return this.ctx.platform.permissions.canOpenAppSettings;
  }

  /** The app's settings page, to allow location. */
  openSettings(): Promise<boolean> {
    return this.ctx.platform.permissions.openAppSettings();
  }

  protected override screenClose(): void {
    this.stopFollowingWindows?.();
    this.speedEvents.close();
    this.stopReadings?.();
    this.stopFollow?.();
    this.stopReadings = undefined;
    this.stopFollow = undefined;
    this.heldFixes = undefined;
  }

  /** The readings subscription: speed, accuracy and altitude of every position. */
  _getLocation(): void {
    try {
      this.stopReadings = this.ctx.platform.location.watchPositions(
        (position) => this.reading(position),
        // Other errors are not shown: the readings stay until the next position.
        (error) => {
          if (!(error instanceof LocationRefusedError)) return;
          this.setState(() => {
            this.locationOff = true;
          });
        },
      );
    } catch (error) {
      debugPrint(`ERROR:${String(error)}`);
    }
  }

  private reading(p: PositionRecord): void {
    debugPrint(`Latitude:${numberText(p.latitude)}`);
    debugPrint(`Longitude:${numberText(p.longitude)}`);
    debugPrint(`Speed:${numberText(p.speed)}`);
    debugPrint(`Acuracy:${numberText(p.accuracy)}`);
    debugPrint(`Altitude:${numberText(p.altitude)}`);
    // A rebuild of its own: the speed line must not wait for the map's follow subscription.
    this.setState(() => {
      this.located = true;
      this.locationOff = false;
      this.latitude = p.latitude;
      this.longitude = p.longitude;
      this.speed = speedReading(p.speed);
      this.accuracy = numberText(p.accuracy);
      this.altitude = numberText(p.altitude);
    });
    if (this.mounted) this.speedEvents.add(gaugeValue(this.speed));
  }

  /**
   * The follow subscription is made as the screen opens, not when its map is drawn: a fix
   * that comes in between is held until the map is ready, so the route misses none.
   */
  private holdFixes(): void {
    try {
      this.stopFollow = this.ctx.platform.location.watchPositions(
        (position) => {
          if (this.heldFixes) this.heldFixes.push(position);
          else this.follow(position);
        },
        () => undefined,
      );
    } catch (error) {
      debugPrint(`ERROR:${String(error)}`);
    }
  }

  /** The map view is ready: the held fixes are followed, then every next position. */
  _onMapCreated(controller: MapController): void {
    this.controller = controller;
    const held = this.heldFixes;
    if (!held || !this.mounted) return;
    this.heldFixes = undefined;
    for (const position of held) this.follow(position);
  }

  private follow(p: PositionRecord): void {
    this.setState(() => {
      this.latitude = p.latitude;
      this.longitude = p.longitude;
    });
    if (Config.playpause && !this.recordsElsewhere) {
      // The background road may have brought this fix already; the route keeps it once.
      const point = foregroundPointText(p.latitude, p.longitude);
      startTask(this.ctx.routeBuffer.appendFix(point, p.time));
    }
    const [latitude, longitude] = cameraPosition(p.latitude, p.longitude);
    this.controller?.animateCamera({ latitude, longitude, zoom: followZoom, bearing: 0, tilt: 0 });
  }

  chooseMapType(type: MapType): void {
    this.setState(() => {
      this.mapType = type;
      this.mapTypeLabel = mapTypeLabels[type];
    });
  }

  /**
   * The tile templates of the chosen map type, the bottom layer first: "Hybrid" is the imagery
   * with the labels over it. None leaves the map grey, and it still works.
   */
  tiles(): string[] {
    const templates = Config.settings?.tiles ?? {};
    const layers = [templates[this.mapTypeLabel]];
    if (this.mapType === 'hybrid') layers.push(templates[labelsTiles]);
    return layers.filter((t): t is string => !!t);
  }

  /** The caption of the play/pause control: "Play" while the screen's reader records. */
  pausetext(): string {
    return Config.playpause ? 'Play' : 'Pause';
  }

  /**
   * The play/pause control. "Play" records on both roads; "Pause" on neither: the stored
   * "playpause" is the pause that stops the background road, so it is stored as the opposite
   * of the caption's flag.
   */
  async playpause(): Promise<void> {
    const next = !Config.playpause;
    this.setState(() => {
      Config.playpause = next;
    });
    const prefs = await this.ctx.preferences.obtain();
    await prefs.setBool('playpause', !next);
    debugPrint(listText(Config.myList));
  }

  /** The note control. */
  takenote(): void {
    debugPrint(listText(Config.myList));
    this._showDialog();
  }

  /** The note dialog; its text stays for the next opening. */
  _showDialog(): Route<TextFieldContent> {
    return showTextFieldDialog(this.ctx.navigator, {
      label: 'Note',
      hint: 'eg. your message',
      controller: this.note,
      multiline: true,
      maxLength: noteTextLimit,
      confirmLabel: 'SAVE',
      onConfirm: (dialog) => startTask(this.savenote(dialog)),
    });
  }

  /** The note as stored: the typed text, then the readings and the position. */
  notetext(): string {
    return [
      `${this.note.text}\n\n`,
      `Speed: ${this.speed}`,
      `Accuracy: ${this.accuracy}`,
      `Altitude: ${this.altitude}`,
      `Location: ${numberText(this.latitude)}, ${numberText(this.longitude)}`,
    ].join('\n');
  }

  /** Stores the note at the current position; the note dialog closes whatever the reply. */
  async savenote(dialog?: Route): Promise<void> {
    const note = this.notetext();
    const done = await withProgress(this.ctx, (api) =>
      api.gpsnewnote(this.myid, this.latitude, this.longitude, note),
    );
    // On a failure the progress dialog is closed and the error dialog shown already.
    if (done) closeDialog(this.ctx.navigator, done.progress);
    closeDialog(this.ctx.navigator, dialog);
  }

  /** "Save Lesson": creates the lesson, then its route points go up in the background. */
  async savedb(): Promise<void> {
    const navigator = this.ctx.navigator;
    debugPrint(textOf(Config.learnid));
    if (Config.myList.length > 0) {
      const day = this.ctx.platform.clock.now();
      const done = await withProgress(this.ctx, (api) =>
        api.gpsnewcol(Config.learnid, this.myid, day),
      );
      // No reply within the bound, or none at all: the error dialog is up already, and the
      // flags and the points stay, so that the lesson can be saved again from here.
      if (done) {
        const ownRoute = navigator.routes.find((r) => r.content === this);
        if (done.reply.status === 200) {
          // Appending stops before the points move, so that no fix stays behind in the buffer.
          const goOn = await this.stopRecording();
          if (!(await this.savecollectiondb(this.myid))) {
            // The points could not be handed to the upload queue; they are still in the buffer,
            // the recording goes on, and the lesson saves again from here.
            await goOn();
            closeDialog(navigator, done.progress);
            new AlertForm(this.ctx).errorDialog(errorMessage);
            await this.checkrateonce();
            return;
          }
          await this.lessonDone();
          closeDialog(navigator, done.progress);
          closeDialog(navigator, ownRoute);
          new AlertForm(this.ctx).successDialog(successMessage);
        } else {
          closeDialog(navigator, done.progress);
          closeDialog(navigator, ownRoute);
          new AlertForm(this.ctx).errorDialog(errorMessage);
        }
      }
    } else {
      // Nothing is sent and the screen stays, but the user is told why nothing happened.
      new AlertForm(this.ctx).warningDialog(nothingRecordedMessage);
    }
    await this.checkrateonce();
  }

  /**
   * The server has the lesson: both roads stop appending, the flags go off in memory at once
   * and are written through. Answers what turns them back on, should the points not move. A
   * failed write must not keep the screen.
   */
  private async stopRecording(): Promise<() => Promise<void>> {
    const playing = Config.playpause;
    Config.playpause = false;
    Config.recordnow = false;
    let paused: boolean | undefined;
    try {
      const prefs = await this.ctx.preferences.obtain();
      paused = prefs.getBool('playpause');
      const writes = [prefs.setBool('recordnow', false), prefs.setBool('playpause', false)];
      startTask(Promise.all(writes));
    } catch (error) {
      logUnhandled(error);
    }
    return async () => {
      Config.playpause = playing;
      Config.recordnow = true;
      try {
        const prefs = await this.ctx.preferences.obtain();
        await Promise.all([
          prefs.setBool('recordnow', true),
          prefs.setBool('playpause', paused ?? false),
        ]);
      } catch (error) {
        logUnhandled(error);
      }
    };
  }

  /** The lesson's points are on their way: its id is done with. */
  private async lessonDone(): Promise<void> {
    try {
      await lessonSaved(this.ctx, this.myid);
    } catch (error) {
      logUnhandled(error);
    }
  }

  /**
   * Hands the lesson's route points to the upload queue, which owns them from then on: moved
   * in one step kept on the device, then sent one after another, each after the previous
   * reply, retried until the server has them. False when the device could not store the move.
   */
  async savecollectiondb(colid: string): Promise<boolean> {
    try {
      await this.ctx.uploads.queueLesson(colid);
      return true;
    } catch (error) {
      logUnhandled(error);
      return false;
    }
  }

  /** Offers the rating dialog until a rating reached the server. */
  async checkrateonce(): Promise<void> {
    const prefs = await this.ctx.preferences.obtain();
    if (prefs.getText('rateme') === 'done') return;
    new AlertForm(this.ctx).rateDialog('Rate us.');
  }
}

export const recordLessonScreen = defineScreen<_RecordLessonState>('RecordLesson');
