// The profile screen's view: a header that collapses as the body scrolls (the name, the back
// arrow and the pencil stay; the user id's QR code and text fold away beneath them), and the
// lessons shared with this device, under the controls that move this device to another phone.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { IonPage } from '../components/ionic/page.tsx';
import { arrowBack, copyOutline, pencil } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { CustomButton } from '../components/custom_button.tsx';
import { images } from '../components/images.ts';
import { QrCode } from '../components/QrCode.tsx';
import { startTask } from '../debug.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { waitingLine } from '../ui/listloader.ts';
import { usePress } from '../ui/press.ts';
import { RefusedNotice } from '../components/ListView.tsx';
import { moveLabel, otherPhoneText, takeOverLabel } from './devicecode.ts';
import type { _MyProfileState } from './myprofile.ts';
import './profile.css';

/**
 * Both heights are CSS pixels. The header gives up one pixel per pixel scrolled, so it is fully
 * folded after 280 - 56 = 224 pixels.
 */
const expandedHeight = 280;
const collapsedHeight = 56;

/**
 * Keeps no state of its own: `height` is worked out by `ProfileView` and everything that folds
 * follows from it. The bar is drawn at every height, so Back and the pencil stay in reach.
 */
function ProfileHeader({
  profile,
  height,
  onBack,
}: {
  profile: _MyProfileState;
  /**
   * Must not go below `collapsedHeight`, or the openness derived from it turns negative.
   */
  height: number;
  onBack: () => void;
}) {
  // Read through a getter over `Config.mymacid` at each render, so after a take-over the next
  // redraw shows the new device's id and QR code.
  const { userid } = profile;
  // The folding part's opacity: 1 at height 280, (168 - 56) / 224 = 0.5 at 168, and exactly 0 at
  // 56. The `openness === 0` test below relies on the caller clamping to exactly
  // `collapsedHeight`.
  const openness = (height - collapsedHeight) / (expandedHeight - collapsedHeight);
  return (
    <header className="tv-profile-header" style={{ height }}>
      <div className="tv-profile-bar">
        <button type="button" className="tv-profile-icon" aria-label="Back" onClick={onBack}>
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <h1 className="tv-profile-title">{profile.shownName}</h1>
        <button
          type="button"
          className="tv-profile-icon"
          aria-label="Edit name"
          onClick={() => profile._showDialog()}
        >
          <IonIcon icon={pencil} aria-hidden="true" />
        </button>
      </div>
      <div
        className="tv-profile-identity"
        style={{ opacity: openness }}
        aria-hidden={openness === 0}
      >
        {/* A device without an id has no code to show. */}
        {userid ? (
          <div className="tv-profile-qr">
            <QrCode text={userid} size={180} margin={10} label="User ID QR code" />
          </div>
        ) : null}
        <div className="tv-profile-id">
          <span>{userid}</span>
          {userid ? (
            <button
              type="button"
              className="tv-profile-copy"
              aria-label="Copy user ID"
              onClick={() => startTask(profile.copyUserId())}
            >
              <IonIcon icon={copyOutline} aria-hidden="true" />
            </button>
          ) : null}
        </div>
      </div>
    </header>
  );
}

function ReceivedShares({ profile }: { profile: _MyProfileState }) {
  const { shares } = profile;
  // Called for the redraw alone; the rows are read from the loader itself afterwards. As a hook it
  // has to run before the early return below. Both functions are passed detached from `shares`, so
  // they must work without `this`.
  useSyncExternalStore(shares.subscribe, shares.getSnapshot);
  const rows = shares.rows;
  // Only missing rows lead here. An empty array is truthy and goes on to the list, which then has
  // no items.
  if (!rows) {
    return (
      <div className="tv-list-empty">
        <img src={images.nodata} width={100} alt="" />
        <p role="status">{waitingLine(shares)}</p>
        {shares.refused ? <RefusedNotice /> : null}
      </div>
    );
  }
  return (
    <ul className="tv-profile-shares" aria-label="Received shares">
      {rows.map((share, index) => (
        // Lesson ids need not be unique ("none"): the position tells rows apart.
        <li key={index} className="tv-profile-share">
          <span className="tv-profile-sender">{share.susername}</span>
          <CustomButton label="View Map" onPress={() => profile.viewMap(share.scollection)} />
        </li>
      ))}
    </ul>
  );
}

/** Moving this device to a new phone, or taking another phone's device over. */
function OtherPhone({ profile }: { profile: _MyProfileState }) {
  const press = usePress();
  return (
    <section className="tv-profile-move" aria-label="Other phones">
      <p>{otherPhoneText}</p>
      <div className="tv-profile-move-actions">
        <button
          type="button"
          className="tv-profile-move-button"
          onClick={() => press(() => profile.showDeviceCode())}
        >
          {moveLabel}
        </button>
        <button
          type="button"
          className="tv-profile-move-button"
          onClick={() => press(() => profile.takeOver())}
        >
          {takeOverLabel}
        </button>
      </div>
    </section>
  );
}

function ProfileView({ profile, onBack }: { profile: _MyProfileState; onBack: () => void }) {
  // `profile` stays the same object while its fields change, so its props alone would never bring
  // a new `shownName` to the screen.
  useScreenState(profile);
  const [scrolled, setScrolled] = useState(0);
  // Scrolled by 100 the header is 180 high; by 300 the difference is -20 and the clamp holds it at
  // 56.
  const height = Math.max(collapsedHeight, expandedHeight - scrolled);
  // Header height and body margin always add up to 280 (180 + 100 after scrolling by 100). The
  // scrolled content thus keeps its length while the header shrinks, and the scroll position does
  // not feed back on itself.
  return (
    <IonPage className="tv-profile">
      <div
        className="tv-profile-scroll"
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
      >
        <ProfileHeader profile={profile} height={height} onBack={onBack} />
        <div className="tv-profile-body" style={{ marginTop: expandedHeight - height }}>
          <OtherPhone profile={profile} />
          <ReceivedShares profile={profile} />
        </div>
      </div>
    </IonPage>
  );
}

/**
 * The route's content is the screen state itself. Back removes exactly this route, not whichever
 * happens to be on top.
 */
export function MyProfile({ route, navigator }: RouteViewProps<_MyProfileState>) {
  return <ProfileView profile={route.content} onBack={() => navigator.remove(route)} />;
}
