// The home screen's view: its own header, the body for the chosen role, and the instructor's
// add button or the floating lesson button.
import { IonContent, IonPage } from '@ionic/react';
import { FloatingButton } from '../components/FloatingButton.tsx';
import { startTask } from '../debug.ts';
import { AlertForm } from '../Dialog/alertform.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { AddLearnerButton } from './AddLearnerButton.tsx';
import { showsAddButton, showsFloatingButton } from './body.ts';
import { HomeHeader } from './HomeHeader.tsx';
import { LearnerList } from './LearnerList.tsx';
import { LessonList } from './LessonList.tsx';
import { currentLocationId } from '../model/ids.ts';
import { openMap, viewMap } from './lessons.ts';
import { RoleChoice } from './RoleChoice.tsx';
import { openIfBuilt, screenOpeners } from './screens.ts';
import { sppage } from './sppage.ts';
import { UploadStatus } from './UploadStatus.tsx';
import './home.css';

function HomeBody({ home }: { home: sppage }) {
  const body = home.mylearner();
  if (body.kind === 'roles')
    return <RoleChoice onChoose={(role) => startTask(home.chooseRole(role))} />;
  if (body.kind === 'learners') return <LearnerList home={home} />;
  return (
    <LessonList
      loader={home.lists.lessons}
      on={{
        viewMap: (colid) => viewMap(home, colid),
        showQR: (colid) => home.showQR(colid),
        share: (colid) => home.share(colid),
        remove: (colid) => startTask(home.deletelesson(colid)),
        showMap: () => openMap(home, currentLocationId),
      }}
    />
  );
}

function HomeView({ home }: { home: sppage }) {
  useScreenState(home);
  return (
    <IonPage className="tv-home">
      <HomeHeader
        onLogo={() => new AlertForm(home).DrDialog()}
        onScan={() => startTask(home._scan())}
        onProfile={() => void openIfBuilt(home, screenOpeners.MyProfile?.(home))}
      />
      <UploadStatus queue={home.uploads} />
      <IonContent className="tv-home-content">
        <HomeBody home={home} />
      </IonContent>
      {showsAddButton(home) ? (
        <AddLearnerButton label={home.textbut()} onPress={() => home._showDialog()} />
      ) : null}
      {showsFloatingButton(home) ? (
        <FloatingButton
          icon={home.floaticon()}
          label={home.floattext()}
          onPress={() => startTask(home.startLesson())}
        />
      ) : null}
      <div className="tv-bottom-line" aria-hidden="true" />
    </IonPage>
  );
}

export function MyHomePage({ route }: RouteViewProps) {
  return route.content instanceof sppage ? <HomeView home={route.content} /> : null;
}
