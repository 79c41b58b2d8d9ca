// The worker that holds the offline place list: it downloads the list at the first query and
// keeps it, so that neither the download, the reading nor the memory lands on the page.
import placeListUrl from 'virtual:place-list';
import { Gazetteer } from '../geocoder/gazetteer.ts';
import type { GeocoderAnswer, GeocoderQuery } from '../geocoder/messages.ts';

interface WorkerScope {
  postMessage(message: GeocoderAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<GeocoderQuery>) => void): void;
}

const scope = self as unknown as WorkerScope;

const gazetteer = new Gazetteer(async () => {
  const response = await fetch(placeListUrl);
  if (!response.ok) throw new Error(`the place list answered ${response.status}`);
  return response.arrayBuffer();
});

scope.addEventListener('message', ({ data: query }) => {
  gazetteer.placemarkFromCoordinates(query.latitude, query.longitude).then(
    (placemarks) => scope.postMessage({ id: query.id, placemarks }),
    (error: unknown) =>
      scope.postMessage({
        id: query.id,
        error: error instanceof Error ? error.message : String(error),
      }),
  );
});

export {};
