// The home screen's two lists. At every rebuild the one that is the body loads again.
import type { Collection } from '../model/rows.ts';
import type { Learners } from '../model/rows.ts';
import { mylearner } from './body.ts';
import { getGroup } from './learners.ts';
import { getGroupl } from './lessons.ts';
import { ListLoader, onEveryBuild } from './listloader.ts';
import type { sppage } from './sppage.ts';

export class HomeLists {
  readonly learners: ListLoader<Learners>;
  readonly lessons: ListLoader<Collection>;

  constructor(private readonly home: sppage) {
    this.learners = new ListLoader(() => getGroup(home));
    this.lessons = new ListLoader(() => getGroupl(home));
    onEveryBuild(home, () => this.reload());
  }

  /** Loads the list that the body shows now, if it shows one. */
  reload(): void {
    const body = mylearner(this.home);
    if (body.kind === 'learners') this.learners.reload();
    else if (body.kind === 'lessons') this.lessons.reload();
  }
}
