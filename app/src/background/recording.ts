// The page side of background recording: preparing and starting the background location
// service (start-up steps 4 and 6) and handling each message of its port. The entry point plugs
// `locationRecording` in; without it these do nothing.
import { logUnhandled, startTask } from '../debug.ts';
import { _onStart, initPlatformState } from './locator.ts';
import { updateUI, type PositionContext } from './positions.ts';

export interface BackgroundRecording {
  /** Prepares the background location service. */
  initPlatformState(): Promise<void>;
  /** Checks the location permission and starts the service. */
  _onStart(): Promise<void>;
  /** One message from the background context, as it arrives on the port. */
  handlePortMessage(message: unknown): void;
}

/** Makes the home screen's background recording; `running` hears whether the service runs. */
export type BackgroundRecordingFactory = (
  ctx: PositionContext,
  running: (isRunning: boolean) => void,
) => BackgroundRecording;

export const noBackgroundRecording: BackgroundRecordingFactory = () => ({
  initPlatformState: () => Promise.resolve(),
  _onStart: () => Promise.resolve(),
  handlePortMessage: () => undefined,
});

/** Background recording for the home screen: the service control and the port's positions. */
export const locationRecording: BackgroundRecordingFactory = (ctx, running) => {
  // The points the last run left come back before the first message is handled; a failed
  // restore is tried again by the first append.
  const restored = ctx.routeBuffer.restore().catch(logUnhandled);
  return {
    initPlatformState: () => initPlatformState(ctx.platform, running),
    _onStart: () => _onStart(ctx.platform, running),
    // Each message is handled on its own: none waits for the one before.
    handlePortMessage: (message) => startTask(restored.then(() => updateUI(ctx, message))),
  };
};
