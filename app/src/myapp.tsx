// The root view: the navigator's stack inside the toolkit's app shell.
import { IonApp } from '@ionic/react';
import { dialogViews } from './Dialog/views.tsx';
import { MyHomePage } from './home/MyHomePage.tsx';
import { myHomePageName } from './home/route.ts';
import { LessonCollection } from './LessonCollection/LessonCollection.tsx';
import { lessonCollectionName } from './LessonCollection/lesson.ts';
import { screenOpeners } from './home/screens.ts';
import { RecordLesson } from './RecordTools/RecordLesson.tsx';
import { recordLessonName, recordLessonRoute } from './RecordTools/recordlesson.ts';
import { NavigatorHost, type RouteViews } from './ui/host.tsx';
import type { Navigator } from './ui/navigator.ts';

// A screen built later registers its view here and its opener in home/screens.ts.
const views: RouteViews = {
  [myHomePageName]: MyHomePage,
  [lessonCollectionName]: LessonCollection,
  [recordLessonName]: RecordLesson,
  ...dialogViews,
};

// Registered with the views, so that the app's tests of the home screen can stand in for it.
screenOpeners.RecordLesson = recordLessonRoute;

export function MyApp({ navigator }: { navigator: Navigator }) {
  return (
    <IonApp>
      <NavigatorHost navigator={navigator} views={views} />
    </IonApp>
  );
}
