// The root view: the navigator's stack inside the toolkit's app shell.
import { IonApp } from '@ionic/react';
import { MyHomePage } from './home/MyHomePage.tsx';
import { myHomePageName } from './home/route.ts';
import { NavigatorHost, type RouteViews } from './ui/host.tsx';
import type { Navigator } from './ui/navigator.ts';

const views: RouteViews = {
  [myHomePageName]: MyHomePage,
};

export function MyApp({ navigator }: { navigator: Navigator }) {
  return (
    <IonApp>
      <NavigatorHost navigator={navigator} views={views} />
    </IonApp>
  );
}
