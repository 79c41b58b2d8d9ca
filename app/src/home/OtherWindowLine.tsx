// The line under the home header while another window of the app records.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { albumsOutline } from 'ionicons/icons';
import { otherWindowText } from '../background/locator.ts';

export function OtherWindowLine({ shown }: { shown: boolean }) {
  if (!shown) return null;
  return (
    <div className="tv-upload-status tv-other-window" role="status">
      <IonIcon icon={albumsOutline} aria-hidden="true" />
      <span>{otherWindowText}</span>
    </div>
  );
}
