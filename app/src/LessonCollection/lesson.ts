// The lesson list screen `LessonCollection`: one learner's lessons, opened by an instructor
// from the learner list. Its floating button records lessons for that learner.
import type { AppContext } from '../app/context.ts';
import { debugPrint, startTask } from '../debug.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { Config } from '../model/app.ts';
import { currentLocationId } from '../model/ids.ts';
import type { Collection } from '../model/rows.ts';
import { ListLoader, onEveryBuild } from '../ui/listloader.ts';
import { defineScreen, routeOf, type Route } from '../ui/routes.ts';
import type { Screen } from '../ui/screen.ts';
import { LessonHost } from './lessonhost.ts';

export class _LessonCollectionState extends LessonHost {
  /** The lessons of `learnerid`, loaded again at every rebuild. */
  readonly list: ListLoader<Collection>;
  protected override readonly scanAsksCamera = true;
  private readonly stopLoading: () => void;

  constructor(
    ctx: AppContext,
    readonly learnerid: string,
  ) {
    super(ctx);
    this.list = new ListLoader(() => this.getGroup());
    this.stopLoading = onEveryBuild(this, () => this.list.reload());
  }

  protected override screenStart(): void {
    this.list.reload();
    startTask(this.getnaapasavewa());
  }

  protected override screenClose(): void {
    super.screenClose();
    this.stopLoading();
  }

  protected override recordsFor(): string {
    return this.learnerid;
  }

  /** "Share" here always asks a user without a name to set one first. */
  protected override checksName(): boolean {
    return true;
  }

  /** The live position on the first viewer, a lesson on the second. */
  protected override viewerOf(colid: string): Screen<[colid: string]> {
    const { screens } = this.ctx;
    return colid === currentLocationId ? screens.MapCollection : screens.GMapCollection;
  }

  getGroup(): Promise<Collection[]> {
    return this.ctx.api.gpscol(this.learnerid);
  }

  /** Reads the stored "recordnow"; the button shows it from the next rebuild on. */
  async getnaapasavewa(): Promise<void> {
    const prefs = await this.ctx.preferences.obtain();
    Config.recordnow = prefs.getBool('recordnow') ?? false;
    debugPrint(String(Config.recordnow));
  }

  /** "Delete": a refused deletion closes this screen too, back to the home screen. */
  async deleteuser(colid: string): Promise<void> {
    const { navigator } = this.ctx;
    const done = await withProgress(this.ctx, (api) => api.gpscollecdelete(colid));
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
}

export const lessonCollectionScreen = defineScreen<_LessonCollectionState>('LessonCollection');

/** The lesson list of `learnerid`, to push on top. */
export function lessonCollectionRoute(
  ctx: AppContext,
  learnerid: string,
): Route<_LessonCollectionState> {
  return routeOf(lessonCollectionScreen, new _LessonCollectionState(ctx, learnerid));
}
