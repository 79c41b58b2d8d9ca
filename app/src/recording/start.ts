// Starting or resuming a lesson recording, from the home screen (for this device) or from a
// learner's lesson list (for that learner).
import type { AppContext } from '../app/context.ts';
import { startTask } from '../debug.ts';
import { Config } from '../model/app.ts';
import type { ScreenState } from '../ui/state.ts';
import { beginLessonId, resumeLessonId } from './lessonid.ts';

/** What a recording needs to start: the stored flags, the route buffer, ids and its screen. */
export type RecordingStartContext = Pick<
  AppContext,
  'preferences' | 'routeBuffer' | 'uuid' | 'screens'
>;

/**
 * Sets the learner and the recording flags, opens the recording screen and, when it closes,
 * rebuilds `caller` so that its list and its lesson button follow. A recording in progress is
 * resumed for the learner it was started for, wherever it is resumed from.
 */
export async function startOrResumeLesson(
  ctx: RecordingStartContext,
  learnerid: string,
  caller: ScreenState,
): Promise<void> {
  Config.learnid = learnerid;
  const prefs = await ctx.preferences.obtain();
  Config.recordnow = prefs.getBool('recordnow') ?? false;
  if (Config.recordnow) {
    // A lesson is in progress: its route points stay, and the screen's reader records again
    // unless the user paused the recording (the stored "playpause" is the pause).
    Config.playpause = !(prefs.getBool('playpause') ?? false);
    startTask(resumeLessonId(ctx, prefs, learnerid));
  } else {
    // Emptied on the device too, so that the last lesson's points do not come back after a
    // restart. Saved lessons' points are in their upload queues, which this leaves alone.
    await ctx.routeBuffer.empty();
    Config.playpause = true;
    startTask(prefs.setBool('recordnow', true));
    startTask(prefs.setBool('playpause', false));
    // The lesson button follows from the next build on.
    Config.recordnow = true;
    // The one id of this recording, for every opening of the screen until it is saved.
    startTask(beginLessonId(ctx, prefs, learnerid));
  }
  const closed = ctx.screens.RecordLesson.open(learnerid);
  if (!closed) return;
  await closed;
  caller.setState();
}
