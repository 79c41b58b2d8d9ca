// The app's screens as the context opens them. A built screen pushes a route of its definition
// in routes.ts; a screen still to come would open nothing and say so in the debug log. Building one means
// its definition in routes.ts, its view in views.tsx, and its line here.
import { _LessonCollectionState } from '../LessonCollection/lesson.ts';
import { _MapCollectionState } from '../MapCollection/state.ts';
import { _MyProfileState } from '../Profile/myprofile.ts';
import { _RecordLessonState } from '../RecordTools/recordlesson.ts';
import { opens } from '../ui/screen.ts';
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
    MapCollection: opens(
      navigator,
      appRoutes.MapCollection,
      (colid: string) => new _MapCollectionState(ctx, colid, 'MapCollection'),
    ),
    GMapCollection: opens(
      navigator,
      appRoutes.GMapCollection,
      (colid: string) => new _MapCollectionState(ctx, colid, 'GMapCollection'),
    ),
  };
}
