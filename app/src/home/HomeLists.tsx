// The home screen's parts that the role question does not need: the list of the chosen role,
// the instructor's add button or the floating lesson button, and the lines under the header.
// Their code comes after the first screen.
import { FloatingButton } from '../components/FloatingButton.tsx';
import { LessonList } from '../LessonCollection/LessonList.tsx';
import { LogbookSummary } from '../LessonCollection/LogbookSummary.tsx';
import type { UploadQueue } from '../recording/uploadqueue.ts';
import { AddLearnerButton } from './AddLearnerButton.tsx';
import { LearnerList } from './LearnerList.tsx';
import { OtherWindowLine } from './OtherWindowLine.tsx';
import type { sppage } from './sppage.ts';
import { UploadStatus } from './UploadStatus.tsx';

/** The body for a chosen role: the learners, or the lessons with a learner's logbook. */
export function HomeList({ home }: { home: sppage }) {
  if (home.mylearner().kind === 'learners') return <LearnerList home={home} />;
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

/** The lines under the header: another window records, and the saved lessons' upload. */
export function HomeLines({ home, uploads }: { home: sppage; uploads: UploadQueue }) {
  return (
    <>
      <OtherWindowLine shown={home.recordsElsewhere} />
      <UploadStatus queue={uploads} />
    </>
  );
}

/** The instructor's add button, or the floating lesson button of the other roles. */
export function HomeButtons({ home }: { home: sppage }) {
  return (
    <>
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
    </>
  );
}
