// The line under the home header while saved lessons' points are on their way to the server,
// with the reason while they cannot go up, and once they are all up.
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import type { UploadQueue } from '../recording/uploadqueue.ts';
import { useFrameStore } from '../ui/hooks.ts';

export function UploadStatus({ queue }: { queue: UploadQueue }) {
  useFrameStore(queue.subscribe, queue.getSnapshot);
  const text = queue.statusText();
  if (text === undefined) return null;
  const done = queue.waiting === 0;
  const stuck = queue.waitingFor !== undefined;
  const icon = done ? checkmarkCircleOutline : stuck ? cloudOfflineOutline : cloudUploadOutline;
  return (
    <div className={`tv-upload-status${done ? ' tv-upload-done' : ''}`} role="status">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
