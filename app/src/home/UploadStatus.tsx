// The line under the home header while saved lessons' points are on their way to the server,
// with the reason while they cannot go up, and once they are all up.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { checkmarkCircleOutline, cloudOfflineOutline, cloudUploadOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { UploadQueue } from '../recording/uploadqueue.ts';
import { useFrameStore } from '../ui/hooks.ts';

/** Drawn again only when it changes, not with every count of the line. */
const StatusIcon = memo(function StatusIcon({ icon }: { icon: string }) {
  return <IonIcon icon={icon} aria-hidden="true" />;
});

export function UploadStatus({ queue }: { queue: UploadQueue }) {
  useFrameStore(queue.subscribe, queue.getSnapshot);
  const text = queue.statusText();
  if (text === undefined) return null;
  const done = queue.waiting === 0;
  const stuck = queue.waitingFor !== undefined;
  const icon = done ? checkmarkCircleOutline : stuck ? cloudOfflineOutline : cloudUploadOutline;
  return (
    <div className={`tv-upload-status${done ? ' tv-upload-done' : ''}`} role="status">
      <StatusIcon icon={icon} />
      <span>{text}</span>
    </div>
  );
}
