// The filled button at the end of every list row.
import { usePress } from '../ui/press.ts';
import './components.css';

export interface CustomButtonProps {
  label: string;
  onPress: () => unknown;
  /** Inner spacing around the label, in pixels. */
  padding?: number;
}

export function CustomButton({ label, onPress, padding = 8 }: CustomButtonProps) {
  const press = usePress();
  return (
    <button
      type="button"
      className="tv-custom-button"
      style={{ padding: `${padding}px ${padding * 2}px` }}
      onClick={(event) => {
        // A tap on the button is not a tap on its row.
        event.stopPropagation();
        press(onPress);
      }}
    >
      {label}
    </button>
  );
}
