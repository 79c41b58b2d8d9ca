// The offline geocoder of the browser: the place list lives in a worker of its own, started at
// the first query and kept; each query is a message to it.
import type { GeocoderAnswer, GeocoderQuery } from '../geocoder/messages.ts';
import { PlatformError, type Placemark, type ReverseGeocoder } from '../types.ts';

interface Waiting {
  resolve(placemarks: Placemark[]): void;
  reject(error: Error): void;
}

export class WorkerGeocoder implements ReverseGeocoder {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return Promise.resolve([]);
    if (typeof Worker === 'undefined') {
      return Promise.reject(new PlatformError('this browser has no workers'));
    }
    const worker = (this.worker ??= this.startWorker());
    const query: GeocoderQuery = { id: this.nextId++, latitude, longitude };
    return new Promise((resolve, reject) => {
      this.waiting.set(query.id, { resolve, reject });
      worker.postMessage(query);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./geocoder.worker.ts', import.meta.url), {
      type: 'module',
      name: 'Geocoder',
    });
    worker.addEventListener('message', (event: MessageEvent<GeocoderAnswer>) => {
      const answer = event.data;
      const waiting = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      if ('error' in answer) waiting?.reject(new PlatformError(answer.error));
      else waiting?.resolve(answer.placemarks);
    });
    // The worker's script did not load or run: its queries fail, and the next one starts anew.
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = undefined;
      const failure = new PlatformError(`the geocoder failed: ${event.message || 'no script'}`);
      for (const waiting of this.waiting.values()) waiting.reject(failure);
      this.waiting.clear();
    });
    return worker;
  }
}
