// The instructor's round add button with its label under it.
import { IonIcon } from '@ionic/react';
import { add } from 'ionicons/icons';

export function AddLearnerButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="tv-add-bar">
      <button type="button" className="tv-add-button" aria-label={label} onClick={onPress}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <span className="tv-add-label">{label}</span>
    </div>
  );
}
