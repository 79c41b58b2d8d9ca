// The root view: the navigator's stack inside the toolkit's app shell.
import { AppShell } from './components/ionic/page.tsx';
import { NavigatorHost, type ViewTable } from './ui/host.tsx';
import type { Navigator } from './ui/navigator.ts';

export function MyApp({ navigator, views }: { navigator: Navigator; views: ViewTable }) {
  return (
    <AppShell>
      <NavigatorHost navigator={navigator} views={views} />
    </AppShell>
  );
}
