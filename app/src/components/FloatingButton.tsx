// The extended floating button at the bottom centre: an icon and a label.
import { IonIcon } from './ionic/IonIcon.tsx';
import { add, pencil } from 'ionicons/icons';
import { usePress } from '../ui/press.ts';
import './components.css';

export type FloatIcon = 'plus' | 'pencil';

const icons: Record<FloatIcon, string> = { plus: add, pencil };

export interface FloatingButtonProps {
  icon: FloatIcon;
  label: string;
  /** What a press does; a second press is ignored while it opens the screen. */
  onPress: () => unknown;
}

export function FloatingButton({ icon, label, onPress }: FloatingButtonProps) {
  const press = usePress();
  return (
    <div className="tv-fab-bar">
      <button type="button" className="tv-fab" onClick={() => press(onPress)}>
        <IonIcon icon={icons[icon]} aria-hidden="true" />
        <span>{label}</span>
      </button>
    </div>
  );
}
