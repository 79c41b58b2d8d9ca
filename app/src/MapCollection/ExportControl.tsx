// The viewers' "Export" control. What it does comes from the app (LessonExportSource), so
// the viewers need nothing more of the app context; without a source, or for the live
// position, which is no lesson, it is not drawn.
import { IonIcon } from '../components/ionic/IonIcon.tsx';
import { downloadOutline } from 'ionicons/icons';
import { createContext, useContext, type ReactNode } from 'react';
import { currentLocationId } from '../model/ids.ts';
import { usePress } from '../ui/press.ts';

type ExportLesson = (colid: string) => Promise<void>;

const LessonExportContext = createContext<ExportLesson | undefined>(undefined);

export function LessonExportSource({
  exportLesson,
  children,
}: {
  exportLesson: ExportLesson;
  children: ReactNode;
}) {
  return (
    <LessonExportContext.Provider value={exportLesson}>{children}</LessonExportContext.Provider>
  );
}

export function ExportControl({ colid }: { colid: string }) {
  const exportLesson = useContext(LessonExportContext);
  const press = usePress();
  if (!exportLesson || colid === currentLocationId) return null;
  return (
    <button
      type="button"
      className="tv-viewer-round tv-viewer-export"
      aria-label="Export"
      title="Export"
      onClick={() => press(() => exportLesson(colid))}
    >
      <IonIcon icon={downloadOutline} aria-hidden="true" />
    </button>
  );
}
