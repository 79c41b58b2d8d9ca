// The lesson list screen `LessonCollection`: one learner's lessons, opened by an instructor
// from the learner list. Its floating button records lessons for that learner.
import type { AppContext } from '../app/context.ts';
import { debugPrint, startTask } from '../debug.ts';
import { closeDialog, withProgress } from '../Dialog/progress.ts';
import { Config } from '../model/app.ts';
import { currentLocationId } from '../model/ids.ts';
import type { Collection, LogbookTotals } from '../model/rows.ts';
import { ListLoader, onEveryBuild } from '../ui/listloader.ts';
import { defineScreen, routeOf, type Route } from '../ui/routes.ts';
import type { Screen } from '../ui/screen.ts';
import { LessonHost } from './lessonhost.ts';
import { logbookLoader, onUploadsDone } from './logbook.ts';
import type { ShareMethodsContent } from './sharedialogs.ts';

export class _LessonCollectionState extends LessonHost {
  /** The lessons of `learnerid`, loaded again at every rebuild. */
  readonly list: ListLoader<Collection>;
  /** The learner's logbook totals, loaded with the list and when uploads finish. */
  readonly logbook: ListLoader<LogbookTotals>;
  protected override readonly scanAsksCamera = true;
  protected override readonly scanShareAsksCamera = false;
  private readonly stopLoading: () => void;
  private stopUploads: (() => void) | undefined;

  constructor(
    ctx: AppContext,
    readonly learnerid: string,
  ) {
    super(ctx);
    this.list = new ListLoader(() => this.getGroup(), ctx.platform.network);
    this.logbook = logbookLoader(ctx.api, ctx.platform.network, () => ({
      learner: this.learnerid,
    }));
    this.stopLoading = onEveryBuild(this, () => this.reload());
  }

  protected override screenStart(): void {
    this.reload();
    // A saved lesson's time and distance count once its points are up.
    this.stopUploads = onUploadsDone(this.ctx.uploads, () => this.reload());
    startTask(this.getnaapasavewa());
  }

  protected override screenClose(): void {
    super.screenClose();
    this.stopLoading();
    this.stopUploads?.();
  }

  private reload(): void {
    this.list.reload();
    this.logbook.reload();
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
    this.closeScreen();
  }

  private closeScreen(): void {
    const { navigator } = this.ctx;
    closeDialog(
      navigator,
      navigator.routes.find((r) => r.content === this),
    );
  }

  // Sharing, under this screen's names.

  /** The share-method chooser. */
  _showDialog(colid: string): Route<ShareMethodsContent> {
    return this.showShareMethods(colid);
  }

  /** The recipient lookup. */
  usergetinfo(deviceId: string, colid: string): Promise<void> {
    return this.lookUp(deviceId, colid);
  }

  /** The push send. */
  sendAndRetrieveMessage(token: string): Promise<void> {
    return this.pushTo(token);
  }

  protected override openShareMethods(colid: string): void {
    this._showDialog(colid);
  }

  protected override lookUpRecipient(deviceId: string, colid: string): Promise<void> {
    return this.usergetinfo(deviceId, colid);
  }

  protected override sendPush(token: string): Promise<void> {
    return this.sendAndRetrieveMessage(token);
  }

  /** A refused share ends on the screen that opened this one. */
  protected override closeAfterRefusedShare(): void {
    this.closeScreen();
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
