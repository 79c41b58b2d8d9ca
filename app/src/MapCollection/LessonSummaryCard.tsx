// The lesson summary over the map: date and start time, duration, distance, average moving and
// top speed, notes, and the speed chart; it folds away to its title line.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { notesText, notKnown, startText } from '../lessonstats/summary.ts';
import { usePress } from '../ui/press.ts';
import { SpeedChart } from './SpeedChart.tsx';
import type { _MapCollectionState } from './state.ts';

export function LessonSummaryCard({ screen }: { screen: _MapCollectionState }) {
  const press = usePress();
  const figures = screen.figures;
  if (!figures) return null;
  const open = screen.choices.summaryOpen;
  // Folded, the card shows what needs no working out: the figures wait until it opens.
  const start = startText(figures.fixes[0]?.time);
  const summary = open ? screen.summary() : undefined;
  const rows: [key: string, label: string, value: string][] = summary
    ? [
        ['duration', 'Duration', summary.duration],
        ['distance', 'Distance', summary.distance],
        ['moving', 'Avg moving', summary.movingSpeed],
        ['top', 'Top speed', summary.topSpeed],
      ]
    : [];
  return (
    <section className="tv-summary" aria-label="Lesson summary">
      <button
        type="button"
        className="tv-summary-head"
        aria-expanded={open}
        onClick={() => press(() => screen.toggleSummary())}
      >
        {/* Read before the title line it shows, so that the name holds what is seen. */}
        <span className="tv-screen-reader-only">
          {open ? 'Fold the summary away: ' : 'Show the summary: '}
        </span>
        <span className="tv-summary-start" data-figure="start">
          {start === notKnown ? 'Start not known' : start}
        </span>
        <span className="tv-summary-notes" data-figure="notes">
          {notesText(screen.noteCount)}
        </span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {summary ? (
        <>
          <dl className="tv-summary-figures">
            {rows.map(([key, label, value]) => (
              <div key={key} className="tv-summary-figure">
                <dt>{label}</dt>
                <dd data-figure={key}>{value}</dd>
              </div>
            ))}
          </dl>
          <SpeedChart screen={screen} figures={figures} />
        </>
      ) : null}
    </section>
  );
}
