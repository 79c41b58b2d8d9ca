// A lesson list, on the home screen or on a learner's lesson list screen: "View Map" on every
// row, the start, duration and distance under a lesson's date where known, and the swipe
// actions "QR Code", "Share" and "Delete" on every lesson.
import { qrCodeOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { ListView, type ListRow } from '../components/ListView.tsx';
import { currentLocationId } from '../model/ids.ts';
import type { Collection } from '../model/rows.ts';
import type { ListLoader } from '../ui/listloader.ts';
import type { LessonHost } from './lessonhost.ts';
import { lessonLine } from './lessonline.ts';

export interface LessonListProps {
  loader: ListLoader<Collection>;
  /** The screen whose rows these are. */
  host: LessonHost;
  /** "Delete": each screen deletes in its own way. */
  remove: (colid: string) => Promise<void>;
}

export function LessonList({ loader, host, remove }: LessonListProps) {
  const toRow = (lesson: Collection): ListRow => ({
    title: lesson.coldt,
    detail: lessonLine(lesson),
    reserved: lesson.colid === currentLocationId,
    button: { label: 'View Map', onPress: () => host.viewMap(lesson.colid) },
    actions:
      lesson.colid === currentLocationId
        ? []
        : [
            { label: 'QR Code', icon: qrCodeOutline, onPress: () => host.showQR(lesson.colid) },
            {
              label: 'Share',
              icon: shareSocialOutline,
              onPress: () => host.shareAction(lesson.colid),
            },
            {
              label: 'Delete',
              icon: trashOutline,
              onPress: () => remove(lesson.colid),
            },
          ],
  });
  return (
    <ListView loader={loader} toRow={toRow} onShowMap={() => host.showMap()} label="Lessons" />
  );
}
