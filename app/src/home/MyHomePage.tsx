// The home screen's view: its own header, the body for the chosen role, and the instructor's
// add button or the floating lesson button. The role question is drawn with the first
// download; the lists and buttons of a chosen role come as code of their own.
import { IonPage, PageContent } from '../components/ionic/page.tsx';
import type { UploadQueue } from '../recording/uploadqueue.ts';
import type { RouteViewProps } from '../ui/host.tsx';
import { useFrameStore, useScreenState } from '../ui/hooks.ts';
import { LazyCode, lazyPart } from '../ui/lazyview.tsx';
import { HomeHeader } from './HomeHeader.tsx';
import { RoleChoice } from './RoleChoice.tsx';
import type { sppage } from './sppage.ts';
import './home.css';

const parts = new LazyCode(() => import('./HomeLists.tsx'));
const HomeList = lazyPart(parts, (code) => code.HomeList);
// The list says it when the parts' code cannot be fetched, and these come with it.
const HomeLines = lazyPart(parts, (code) => code.HomeLines, { quiet: true });
const HomeButtons = lazyPart(parts, (code) => code.HomeButtons, { quiet: true });

/** Fetches the home screen's other parts without waiting for them. */
export function preloadHome(): void {
  parts.preload();
}

/**
 * The lines under the header, drawn (and their code fetched) only when there is one to show:
 * another window records, or saved lessons' points are on their way.
 */
function StatusLines({ home, uploads }: { home: sppage; uploads: UploadQueue }) {
  useFrameStore(uploads.subscribe, uploads.getSnapshot);
  const shown = home.recordsElsewhere || uploads.statusText() !== undefined;
  return shown ? <HomeLines home={home} uploads={uploads} /> : null;
}

function HomeView({ home, uploads }: { home: sppage; uploads: UploadQueue }) {
  useScreenState(home);
  const roles = home.mylearner().kind === 'roles';
  return (
    <IonPage className="tv-home">
      <HomeHeader
        onLogo={() => home.showWelcome()}
        onScan={() => home._scan()}
        onProfile={() => home.openProfile()}
      />
      <StatusLines home={home} uploads={uploads} />
      <PageContent className="tv-home-content">
        {roles ? (
          <RoleChoice onChoose={(role) => home.chooseRole(role)} />
        ) : (
          <HomeList home={home} />
        )}
      </PageContent>
      {home.showsAddButton() || home.showsFloatingButton() ? <HomeButtons home={home} /> : null}
      <div className="tv-bottom-line" aria-hidden="true" />
    </IonPage>
  );
}

export interface MyHomePageProps extends RouteViewProps<sppage> {
  /** The saved lessons' upload, whose progress shows under the header. */
  uploads: UploadQueue;
}

export function MyHomePage({ route, uploads }: MyHomePageProps) {
  return <HomeView home={route.content} uploads={uploads} />;
}
