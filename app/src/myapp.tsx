// The root view: the navigator's stack inside the toolkit's app shell.
import { IonApp } from '@ionic/react';
import { dialogViews } from './Dialog/views.tsx';
import { MyHomePage } from './home/MyHomePage.tsx';
import { myHomePageName } from './home/route.ts';
import { LessonCollection } from './LessonCollection/LessonCollection.tsx';
import { lessonCollectionName } from './LessonCollection/lesson.ts';
import { NavigatorHost, type RouteViews } from './ui/host.tsx';
import type { Navigator } from './ui/navigator.ts';

// A screen built later registers its view here and its opener in home/screens.ts.
const views: RouteViews = {
  [myHomePageName]: MyHomePage,
  [lessonCollectionName]: LessonCollection,
  ...dialogViews,
};

export function MyApp({ navigator }: { navigator: Navigator }) {
  return (
    <IonApp>
      <NavigatorHost navigator={navigator} views={views} />
    </IonApp>
  );
}
