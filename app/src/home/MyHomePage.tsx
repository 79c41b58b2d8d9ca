// The home screen's view: its own header, the body for the chosen role, and the instructor's
// add button or the floating lesson button.
import { IonContent, IonPage } from '@ionic/react';
import { FloatingButton } from '../components/FloatingButton.tsx';
import { LessonList } from '../LessonCollection/LessonList.tsx';
import { LogbookSummary } from '../LessonCollection/LogbookSummary.tsx';
import type { UploadQueue } from '../recording/uploadqueue.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { AddLearnerButton } from './AddLearnerButton.tsx';
import { HomeHeader } from './HomeHeader.tsx';
import { LearnerList } from './LearnerList.tsx';
import { OtherWindowLine } from './OtherWindowLine.tsx';
import { RoleChoice } from './RoleChoice.tsx';
import type { sppage } from './sppage.ts';
import { UploadStatus } from './UploadStatus.tsx';
import './home.css';

function HomeBody({ home }: { home: sppage }) {
  const body = home.mylearner();
  if (body.kind === 'roles') return <RoleChoice onChoose={(role) => home.chooseRole(role)} />;
  if (body.kind === 'learners') return <LearnerList home={home} />;
  return (
    <>
      {home.showsLogbook() ? <LogbookSummary loader={home.lists.logbook} /> : null}
      <LessonList
        loader={home.lists.lessons}
        host={home}
        remove={(colid) => home.deletelesson(colid)}
      />
    </>
  );
}

function HomeView({ home, uploads }: { home: sppage; uploads: UploadQueue }) {
  useScreenState(home);
  return (
    <IonPage className="tv-home">
      <HomeHeader
        onLogo={() => home.showWelcome()}
        onScan={() => home._scan()}
        onProfile={() => home.openProfile()}
      />
      <OtherWindowLine shown={home.recordsElsewhere} />
      <UploadStatus queue={uploads} />
      <IonContent className="tv-home-content">
        <HomeBody home={home} />
      </IonContent>
      {home.showsAddButton() ? (
        <AddLearnerButton label={home.textbut()} onPress={() => home._showDialog()} />
      ) : null}
      {home.showsFloatingButton() ? (
        <FloatingButton
          icon={home.floaticon()}
          label={home.floattext()}
          onPress={() => home.startLesson()}
        />
      ) : null}
      <div className="tv-bottom-line" aria-hidden="true" />
    </IonPage>
  );
}

export interface MyHomePageProps extends RouteViewProps<sppage> {
  /** The saved lessons' upload, whose progress shows under the header. */
  uploads: UploadQueue;
}

export function MyHomePage({ route, uploads }: MyHomePageProps) {
  return <HomeView home={route.content} uploads={uploads} />;
}
