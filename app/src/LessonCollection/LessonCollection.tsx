// The lesson list screen's view: the title bar "Lesson" with back and scan, the learner's
// lessons, and the floating lesson button.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { IonPage } from '../components/ionic/page.tsx';
import { IonContent } from '../components/ionic/shell.tsx';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '../components/ionic/toolbar.tsx';
import { arrowBack, qrCodeOutline } from 'ionicons/icons';
import { FloatingButton } from '../components/FloatingButton.tsx';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { usePress } from '../ui/press.ts';
import type { _LessonCollectionState } from './lesson.ts';
import { LessonList } from './LessonList.tsx';
import { LogbookSummary } from './LogbookSummary.tsx';
import '../home/home.css';

/**
 * Lays out one learner's lesson screen around a _LessonCollectionState, which owns the data and
 * does the work. The exported component takes that state from its route and turns Back into
 * removing the route. The logbook and the list each draw from a loader of the state, which reloads
 * both on every rebuild, so a deletion that ends in setState refreshes the totals along with the
 * rows.
 */
function LessonCollectionView({
  screen,
  onBack,
}: {
  screen: _LessonCollectionState;
  onBack: () => void;
}) {
  // Redraws the view when the screen rebuilds. The floating button needs this: its icon and label
  // are asked for during drawing, so without it they would keep their old values.
  useScreenState(screen);
  const press = usePress();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tv-lessons-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => press(onBack)}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Lesson</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Scan a lesson" onClick={() => press(() => screen._scan())}>
              <IonIcon slot="icon-only" icon={qrCodeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-home-content">
        <LogbookSummary loader={screen.logbook} />
        <LessonList
          loader={screen.list}
          host={screen}
          remove={(colid) => screen.deleteuser(colid)}
        />
      </IonContent>
      <FloatingButton
        icon={screen.floaticon()}
        label={screen.floattext()}
        onPress={() => screen.startLesson()}
      />
    </IonPage>
  );
}

/**
 * The content is the state object itself, and it must stay that same object: closeScreen finds
 * this route by comparing each route's content with the state. Back removes this route by
 * identity, not whichever is on top.
 */
export function LessonCollection({ route, navigator }: RouteViewProps<_LessonCollectionState>) {
  return <LessonCollectionView screen={route.content} onBack={() => navigator.remove(route)} />;
}
