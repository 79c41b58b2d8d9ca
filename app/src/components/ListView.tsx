// The list presentation every list shares: the loading state until a reply was decoded, then
// one rounded row per entry. The reserved entry "Your Current Location" is highlighted and
// does not slide; every other row slides left to show its actions, and has a "more" button
// that shows the same actions in a dialog, for those who do not swipe.
import { IonIcon } from './ionic/IonIcon.tsx';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from './ionic/sliding.tsx';
import { ellipsisVertical, pencil } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import { notRecognisedMessage } from '../Dialog/alertform.ts';
import { showRowActions, type RowAction } from '../Dialog/rowactions.ts';
import { waitingLine, type ListLoader } from '../ui/listloader.ts';
import { useNavigator, usePress } from '../ui/press.ts';
import { CustomButton } from './custom_button.tsx';
import { images } from './images.ts';
import './components.css';

export type { RowAction };

export interface ListRow {
  readonly title: string;
  /** A second line under the title, where there is something to say. */
  readonly detail?: string | undefined;
  /** The reserved entry: highlighted, with a pencil, and no actions. */
  readonly reserved: boolean;
  readonly button: { readonly label: string; readonly onPress: () => unknown };
  readonly actions: readonly RowAction[];
}

function MoreButton({ row }: { row: ListRow }) {
  const press = usePress();
  const navigator = useNavigator();
  if (!navigator) return null;
  return (
    <button
      type="button"
      className="tv-row-more"
      aria-label={`More: ${row.title}`}
      aria-haspopup="dialog"
      onClick={(event) => {
        event.stopPropagation();
        press(() => showRowActions(navigator, row.title, row.actions));
      }}
    >
      <IonIcon icon={ellipsisVertical} aria-hidden="true" />
    </button>
  );
}

function RowContent({ row }: { row: ListRow }) {
  return (
    <div className={row.reserved ? 'tv-row tv-row-reserved' : 'tv-row'}>
      <span className="tv-row-text">
        <span className="tv-row-title">{row.title}</span>
        {row.detail ? <span className="tv-row-detail">{row.detail}</span> : null}
      </span>
      {row.reserved ? <IonIcon className="tv-row-pencil" icon={pencil} aria-hidden="true" /> : null}
      <CustomButton label={row.button.label} onPress={row.button.onPress} />
      {row.actions.length > 0 ? <MoreButton row={row} /> : null}
    </div>
  );
}

function SlidingRow({ row }: { row: ListRow }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const press = usePress();
  return (
    <IonItemSliding ref={sliding} className="tv-slide">
      <IonItem lines="none" className="tv-slide-item">
        <RowContent row={row} />
      </IonItem>
      {/* Each action takes a quarter of the row's width. */}
      <IonItemOptions side="end" style={{ width: `${25 * row.actions.length}%` }}>
        {row.actions.map((action) => (
          <IonItemOption
            key={action.label}
            className="tv-action"
            onClick={() => {
              void sliding.current?.close();
              press(action.onPress);
            }}
          >
            <IonIcon slot="top" icon={action.icon} aria-hidden="true" />
            {action.label}
          </IonItemOption>
        ))}
      </IonItemOptions>
    </IonItemSliding>
  );
}

/** Under a list that the server would not give: why. */
export function RefusedNotice() {
  return (
    <p className="tv-list-refused" role="alert">
      {notRecognisedMessage}
    </p>
  );
}

function LoadingState(props: { line: string; onShowMap: () => unknown; refused: boolean }) {
  const { line, onShowMap, refused } = props;
  const press = usePress();
  return (
    <div className="tv-list-empty">
      <img src={images.nodata} width={100} alt="" />
      <p role="status">{line}</p>
      {refused ? <RefusedNotice /> : null}
      <button type="button" className="tv-link" onClick={() => press(onShowMap)}>
        Click me to show map.
      </button>
    </div>
  );
}

export interface ListViewProps<T> {
  loader: ListLoader<T>;
  toRow: (entry: T) => ListRow;
  /** "Click me to show map." */
  onShowMap: () => unknown;
  label: string;
}

export function ListView<T>({ loader, toRow, onShowMap, label }: ListViewProps<T>) {
  useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const entries = loader.rows;
  if (!entries) {
    return (
      <LoadingState line={waitingLine(loader)} onShowMap={onShowMap} refused={loader.refused} />
    );
  }
  return (
    <ul className="tv-list" aria-label={label}>
      {entries.map((entry, index) => {
        const row = toRow(entry);
        // Ids from the server need not be unique ("none"): the position tells rows apart.
        return (
          <li key={index} className="tv-list-entry">
            {row.reserved ? <RowContent row={row} /> : <SlidingRow row={row} />}
          </li>
        );
      })}
    </ul>
  );
}
