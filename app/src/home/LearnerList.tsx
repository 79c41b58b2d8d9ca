// The instructor's learners: "Show" the live position on the reserved row, "Lesson" on every
// learner, and the swipe actions "Edt" and "Delete".
import { createOutline, trashOutline } from 'ionicons/icons';
import { ListView, type ListRow } from '../components/ListView.tsx';
import { currentLocationId } from '../model/ids.ts';
import type { Learners } from '../model/rows.ts';
import type { sppage } from './sppage.ts';

/**
 * Rows are only mapped here, never changed: a rename or delete goes through `home`, and its
 * outcome shows once the loader delivers the list again.
 */
export function LearnerList({ home }: { home: sppage }) {
  const toRow = (learner: Learners): ListRow => {
    // The reserved row is told by its id, not its place or name. Its empty `actions` keep it from
    // being renamed or deleted.
    if (learner.myid === currentLocationId) {
      return {
        title: learner.learners,
        reserved: true,
        button: { label: 'Show', onPress: () => home.showMap() },
        actions: [],
      };
    }
    return {
      title: learner.learners,
      reserved: false,
      button: {
        label: 'Lesson',
        onPress: () => home.openLessons(learner.myid),
      },
      actions: [
        {
          label: 'Edt',
          icon: createOutline,
          // Name first, then id. Both are strings, so the compiler would not notice a swap.
          onPress: () => home.updatedialog(learner.learners, learner.myid),
        },
        {
          label: 'Delete',
          icon: trashOutline,
          // The id alone picks the learner, so two with the same name stay distinct.
          onPress: () => home.deleteuser(learner.myid),
        },
      ],
    };
  };
  return (
    <ListView
      loader={home.lists.learners}
      toRow={toRow}
      onShowMap={() => home.showMap()}
      label="Learners"
    />
  );
}
