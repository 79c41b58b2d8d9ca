// The lesson list screen `LessonCollection`: one learner's lessons, opened by an instructor
// from the learner list. Its floating button records lessons for that learner.
import { debugPrint, startTask } from '../debug.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { floaticon, floattext, type FloatIcon } from '../home/body.ts';
import { openMap, shareLesson } from '../home/lessons.ts';
import { ListLoader, onEveryBuild } from '../home/listloader.ts';
import { showQR } from '../home/qr.ts';
import { startOrResumeLesson } from '../home/recording.ts';
import { scanLesson } from '../home/scan.ts';
import { openIfBuilt, screenOpeners } from '../home/screens.ts';
import type { sppage } from '../home/sppage.ts';
import { currentLocationId } from '../model/ids.ts';
import { Config } from '../model/app.ts';
import { screenRoute, type Route } from '../ui/navigator.ts';
import { ScreenState } from '../ui/state.ts';
import { TextController } from '../ui/textcontroller.ts';
import type { Collection } from '../model/rows.ts';

export const lessonCollectionName = 'LessonCollection';

export class _LessonCollectionState extends ScreenState {
  /** The text field of this screen's sharing dialogs. */
  readonly inputtext = new TextController();
  /** The lessons of `learnerid`, loaded again at every rebuild. */
  readonly list: ListLoader<Collection>;
  private readonly stopLoading: () => void;

  constructor(
    readonly home: sppage,
    readonly learnerid: string,
  ) {
    super();
    this.list = new ListLoader(() => this.getGroup());
    this.stopLoading = onEveryBuild(this, () => this.list.reload());
  }

  protected override screenStart(): void {
    this.list.reload();
    startTask(this.getnaapasavewa());
  }

  protected override screenClose(): void {
    this.stopLoading();
  }

  getGroup(): Promise<Collection[]> {
    return this.home.api.gpscol(this.learnerid);
  }

  /** Reads the stored "recordnow"; the button shows it from the next rebuild on. */
  async getnaapasavewa(): Promise<void> {
    const prefs = await this.home.preferences.obtain();
    Config.recordnow = prefs.getBool('recordnow') ?? false;
    debugPrint(String(Config.recordnow));
  }

  floattext(): string {
    return floattext();
  }

  floaticon(): FloatIcon {
    return floaticon();
  }

  /** "Delete": a refused deletion closes this screen too, back to the home screen. */
  async deleteuser(colid: string): Promise<void> {
    const navigator = this.home.navigator;
    const done = await withProgress(this.home, (api) => api.gpscollecdelete(colid));
    if (!done) return;
    if (done.reply.status === 200) {
      this.setState();
      closeDialog(navigator, done.progress);
      return;
    }
    closeDialog(navigator, done.progress);
    closeDialog(
      navigator,
      navigator.routes.find((r) => r.content === this),
    );
  }

  /** "View Map": the live position on the first viewer, a lesson on the second. */
  viewMap(colid: string): void {
    debugPrint(colid);
    if (colid === currentLocationId) openMap(this.home, colid);
    else void openIfBuilt(this.home, screenOpeners.GMapCollection?.(this.home, colid));
  }

  showQR(colid: string): void {
    showQR(this.home.navigator, colid);
  }

  share(colid: string): void {
    shareLesson(this.home, this, colid, true);
  }

  /** The title bar's scan action: the camera permission is asked for without waiting. */
  _scan(): Promise<void> {
    startTask(this.home._permissionRequest());
    return scanLesson(this.home);
  }

  /** The floating button: a lesson for this learner. */
  startLesson(): Promise<void> {
    return startOrResumeLesson(this.home, this.learnerid, this);
  }
}

export function lessonCollectionRoute(
  home: sppage,
  learnerid: string,
): Route<_LessonCollectionState> {
  return screenRoute(lessonCollectionName, new _LessonCollectionState(home, learnerid));
}

/** The learner row's "Lesson" button. */
export function openLessonCollection(home: sppage, learnerid: string): Promise<unknown> {
  return home.navigator.push(lessonCollectionRoute(home, learnerid));
}
