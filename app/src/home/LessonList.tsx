// A lesson list, on the home screen or on a learner's lesson list screen: "View Map" on every
// row, and the swipe actions "QR Code", "Share" and "Delete" on every lesson.
import { qrCodeOutline, shareSocialOutline, trashOutline } from 'ionicons/icons';
import { ListView, type ListRow } from '../components/ListView.tsx';
import type { Collection } from '../model/rows.ts';
import { currentLocationId } from '../model/ids.ts';
import type { ListLoader } from './listloader.ts';

export interface LessonActions {
  viewMap: (colid: string) => void;
  showQR: (colid: string) => void;
  share: (colid: string) => void;
  remove: (colid: string) => void;
  /** "Click me to show map." */
  showMap: () => void;
}

export function LessonList({ loader, on }: { loader: ListLoader<Collection>; on: LessonActions }) {
  const toRow = (lesson: Collection): ListRow => ({
    title: lesson.coldt,
    reserved: lesson.colid === currentLocationId,
    button: { label: 'View Map', onPress: () => on.viewMap(lesson.colid) },
    actions:
      lesson.colid === currentLocationId
        ? []
        : [
            { label: 'QR Code', icon: qrCodeOutline, onPress: () => on.showQR(lesson.colid) },
            { label: 'Share', icon: shareSocialOutline, onPress: () => on.share(lesson.colid) },
            { label: 'Delete', icon: trashOutline, onPress: () => on.remove(lesson.colid) },
          ],
  });
  return <ListView loader={loader} toRow={toRow} onShowMap={on.showMap} label="Lessons" />;
}
