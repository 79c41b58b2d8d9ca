// The logbook above a learner's lessons: the totals, and what does not count. Nothing shows
// until the totals have loaded, or when they could not be.
import { useSyncExternalStore } from 'react';
import type { LogbookTotals } from '../model/rows.ts';
import type { ListLoader } from '../ui/listloader.ts';
import { logbookLine, logbookNote } from './logbookline.ts';
import './logbook.css';

export function LogbookSummary({ loader }: { loader: ListLoader<LogbookTotals> }) {
  useSyncExternalStore(loader.subscribe, loader.getSnapshot);
  const totals = loader.rows?.[0];
  if (!totals) return null;
  const note = logbookNote(totals);
  return (
    <section className="tv-logbook" aria-label="Logbook">
      <span className="tv-logbook-title">Logbook</span>
      <span className="tv-logbook-line">{logbookLine(totals)}</span>
      {note ? <span className="tv-logbook-note">{note}</span> : null}
    </section>
  );
}
