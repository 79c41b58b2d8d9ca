// The app's screens as the context opens them. A built screen pushes a route of its definition
// in routes.ts; a screen to come opens nothing and says so in the debug log. Building one means
// its definition in routes.ts, its view in views.tsx, and its line here.
import { _LessonCollectionState } from '../LessonCollection/lesson.ts';
import { _MyProfileState } from '../Profile/myprofile.ts';
import { _RecordLessonState } from '../RecordTools/recordlesson.ts';
import { notBuilt, opens } from '../ui/screen.ts';
import type { AppContext, Screens } from './context.ts';
import { appRoutes } from './routes.ts';

export function appScreens(ctx: AppContext): Screens {
  const { navigator } = ctx;
  return {
    LessonCollection: opens(
      navigator,
      appRoutes.LessonCollection,
      (learnerid: string) => new _LessonCollectionState(ctx, learnerid),
    ),
    RecordLesson: opens(
      navigator,
      appRoutes.RecordLesson,
      (listLearner: string) => new _RecordLessonState(ctx, listLearner),
    ),
    MyProfile: opens(navigator, appRoutes.MyProfile, () => new _MyProfileState(ctx)),
    MapCollection: notBuilt('MapCollection'),
    GMapCollection: notBuilt('GMapCollection'),
  };
}
