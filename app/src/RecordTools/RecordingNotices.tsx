// The lines above the recording screen's readings: whose lesson it records, and whether
// another window of the app records instead of this one.
import type { _RecordLessonState } from './recordlesson.ts';

export function RecordingNotices({ screen }: { screen: _RecordLessonState }) {
  const lines = screen.notices();
  if (lines.length === 0) return null;
  return (
    <div className="tv-record-notices" role="status">
      {lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}
