// One lesson id per recording: made when a new recording starts, kept under "lessonid" with
// the recording flags, and used by every opening of the recording screen until the lesson is
// saved. Notes taken on an earlier opening so stay with the lesson, and a lost reply to the
// lesson request only means saving again under the same id. The learner the recording was
// started for is kept beside it under "learnid": the lesson is saved under that learner from
// wherever it is resumed, as the server has it under that learner once it answered.
import type { AppContext } from '../app/context.ts';
import { startTask } from '../debug.ts';
import { Config } from '../model/app.ts';
import { newCollectionId } from '../model/ids.ts';
import type { Preferences } from '../model/preferences.ts';

/** What the lesson id needs: the id source and the preferences store. */
export type LessonIdContext = Pick<AppContext, 'uuid' | 'preferences'>;

/** A new recording for `learnerid`: a new id, in `Config.lessonid` at once and stored. */
export async function beginLessonId(
  ctx: LessonIdContext,
  prefs: Preferences,
  learnerid: string,
): Promise<void> {
  const id = newCollectionId(ctx.uuid);
  Config.lessonid = id;
  Config.learnid = learnerid;
  await Promise.all([prefs.setText('lessonid', id), prefs.setText('learnid', learnerid)]);
}

/**
 * A recording goes on: its stored id and the learner it was started for, in `Config` at once;
 * a new id when none was kept.
 */
export async function resumeLessonId(
  ctx: LessonIdContext,
  prefs: Preferences,
  learnerid: string,
): Promise<void> {
  const stored = prefs.getText('lessonid');
  if (!stored) return beginLessonId(ctx, prefs, learnerid);
  Config.lessonid = stored;
  const owner = prefs.getText('learnid');
  if (owner) {
    Config.learnid = owner;
    return;
  }
  // An id kept without its learner: the lesson is this one's from now on.
  Config.learnid = learnerid;
  await prefs.setText('learnid', learnerid);
}

/**
 * The id of the lesson being recorded, for the recording screen. One is made (and stored)
 * only if the screen was opened without a recording having been started or resumed.
 */
export function currentLessonId(ctx: LessonIdContext): string {
  if (Config.lessonid) return Config.lessonid;
  const id = newCollectionId(ctx.uuid);
  Config.lessonid = id;
  startTask(ctx.preferences.obtain().then((prefs) => prefs.setText('lessonid', id)));
  return id;
}

/**
 * The lesson `colid` was saved (the server answered 200): its id and learner are done with. A
 * recording started since then keeps its own.
 */
export async function lessonSaved(ctx: LessonIdContext, colid: string): Promise<void> {
  if (Config.lessonid === colid) Config.lessonid = undefined;
  const prefs = await ctx.preferences.obtain();
  if (prefs.getText('lessonid') !== colid) return;
  await Promise.all([prefs.setText('lessonid', ''), prefs.setText('learnid', '')]);
}
