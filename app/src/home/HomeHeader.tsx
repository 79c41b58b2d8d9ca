// The home screen's own header: the logo (the welcome dialog), the app's name, and the scan
// and profile images.
import { images } from '../components/images.ts';
import { usePress } from '../ui/press.ts';

/**
 * The callbacks may return anything, a promise included, because the header passes them on without
 * reading a result.
 */
export interface HomeHeaderProps {
  onLogo: () => unknown;
  onScan: () => unknown;
  onProfile: () => unknown;
}

/**
 * The image has an empty `alt`, so `label` is the only name a screen reader gets for the button;
 * keep it telling.
 */
function ImageButton(props: { src: string; label: string; onPress: () => unknown }) {
  const { src, label, onPress } = props;
  // `onPress` is handed to `press` uncalled; calling it directly in the click handler would bypass
  // that hook.
  const press = usePress();
  return (
    <button
      type="button"
      className="tv-header-image"
      aria-label={label}
      onClick={() => press(onPress)}
    >
      <img src={src} width={30} height={30} alt="" />
    </button>
  );
}

/**
 * Keeps no state of its own: what a button does is decided wholly by the caller's callbacks.
 */
export function HomeHeader({ onLogo, onScan, onProfile }: HomeHeaderProps) {
  return (
    <header className="tv-home-header">
      <div className="tv-header-side">
        <ImageButton src={images.lefticon} label="About Tavorin" onPress={onLogo} />
      </div>
      <div className="tv-header-title">
        <h1>Tavorin</h1>
        <span>Recorder</span>
      </div>
      <div className="tv-header-side tv-header-end">
        <ImageButton src={images.qrscanner} label="Scan a lesson" onPress={onScan} />
        <ImageButton src={images.notificon} label="Profile" onPress={onProfile} />
      </div>
    </header>
  );
}
