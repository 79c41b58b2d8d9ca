// The app's IndexedDB database, read from the page as it is on the device.
import type { Page } from 'playwright-core';

/** Every record of one store, in key order. */
export function storedRecords(page: Page, store: string): Promise<unknown[]> {
  return page.evaluate(
    (store) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('tavorin');
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const db = open.result;
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => {
            db.close();
            resolve(all.result);
          };
          all.onerror = () => reject(new Error(String(all.error)));
        };
      }),
    store,
  );
}
