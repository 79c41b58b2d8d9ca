// The instructor's round add button with its label under it.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { add } from 'ionicons/icons';
import { usePress } from '../ui/press.ts';

export function AddLearnerButton({ label, onPress }: { label: string; onPress: () => unknown }) {
  const press = usePress();
  return (
    <div className="tv-add-bar">
      <button
        type="button"
        className="tv-add-button"
        aria-label={label}
        onClick={() => press(onPress)}
      >
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      {/* The button says it already. */}
      <span className="tv-add-label" aria-hidden="true">
        {label}
      </span>
    </div>
  );
}
