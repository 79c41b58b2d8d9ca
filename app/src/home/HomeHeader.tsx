// The home screen's own header: the logo (the welcome dialog), the app's name, and the scan
// and profile images.
import { images } from '../components/images.ts';

export interface HomeHeaderProps {
  onLogo: () => void;
  onScan: () => void;
  onProfile: () => void;
}

function ImageButton({ src, label, onPress }: { src: string; label: string; onPress: () => void }) {
  return (
    <button type="button" className="tv-header-image" aria-label={label} onClick={onPress}>
      <img src={src} width={30} height={30} alt="" />
    </button>
  );
}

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
