// The home screen's view. For now it draws the header; the role choice and the lists follow.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import type { RouteViewProps } from '../ui/host.tsx';
import { useScreenState } from '../ui/hooks.ts';
import { sppage } from './sppage.ts';

function HomeView({ home }: { home: sppage }) {
  useScreenState(home);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>Tavorin</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}

export function MyHomePage({ route }: RouteViewProps) {
  return route.content instanceof sppage ? <HomeView home={route.content} /> : null;
}
