// The home screen's side of background recording: preparing and starting the background
// location service (start-up steps 4 and 6) and handling each message of its port. Background
// recording plugs its implementation in here; without it these do nothing.
import type { sppage } from './sppage.ts';

export interface BackgroundRecording {
  /** Prepares the background location service. */
  initPlatformState(): Promise<void>;
  /** Checks the location permission and starts the service. */
  _onStart(): Promise<void>;
  /** One message from the background context, as it arrives on "LocatorIsolate". */
  handlePortMessage(message: unknown): void;
}

export type BackgroundRecordingFactory = (home: sppage) => BackgroundRecording;

export const noBackgroundRecording: BackgroundRecordingFactory = () => ({
  initPlatformState: () => Promise.resolve(),
  _onStart: () => Promise.resolve(),
  handlePortMessage: () => undefined,
});
