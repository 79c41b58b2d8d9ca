// The lesson list screen's view: the title bar "Lesson" with back and scan, the learner's
// lessons, and the floating lesson button.
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, qrCodeOutline } from 'ionicons/icons';
import { FloatingButton } from '../components/FloatingButton.tsx';
import { startTask } from '../debug.ts';
import { LessonList } from '../home/LessonList.tsx';
import { openMap } from '../home/lessons.ts';
import { currentLocationId } from '../model/ids.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { _LessonCollectionState } from './lesson.ts';
import '../home/home.css';

function LessonCollectionView({
  screen,
  onBack,
}: {
  screen: _LessonCollectionState;
  onBack: () => void;
}) {
  useScreenState(screen);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="tv-lessons-toolbar">
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>Lesson</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Scan a lesson" onClick={() => startTask(screen._scan())}>
              <IonIcon slot="icon-only" icon={qrCodeOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-home-content">
        <LessonList
          loader={screen.list}
          on={{
            viewMap: (colid) => screen.viewMap(colid),
            showQR: (colid) => screen.showQR(colid),
            share: (colid) => screen.share(colid),
            remove: (colid) => startTask(screen.deleteuser(colid)),
            showMap: () => openMap(screen.home, currentLocationId),
          }}
        />
      </IonContent>
      <FloatingButton
        icon={screen.floaticon()}
        label={screen.floattext()}
        onPress={() => startTask(screen.startLesson())}
      />
    </IonPage>
  );
}

export function LessonCollection({ route, navigator }: RouteViewProps) {
  const screen = route.content;
  if (!(screen instanceof _LessonCollectionState)) return null;
  return <LessonCollectionView screen={screen} onBack={() => navigator.remove(route)} />;
}
