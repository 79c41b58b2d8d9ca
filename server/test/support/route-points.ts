// A lesson's route sent the way the app's queue sends it: one point after the other, in upload
// order, each with its fix time where it has one.
import { expect } from 'vitest';
import type { TestServer } from './harness.ts';

export interface UploadedPoint {
  latlang: string;
  /** Milliseconds since the epoch. */
  time?: number;
}

/** Uploads `points` to lesson `colid`, each of them accepted. */
export async function uploadPoints(
  server: Pick<TestServer, 'post'>,
  colid: string,
  points: readonly UploadedPoint[],
): Promise<void> {
  for (const p of points) {
    const r = await server.post('gpscollection.php', {
      colid,
      latlang: p.latlang,
      ...(p.time === undefined ? {} : { time: String(p.time) }),
    });
    expect(r.status).toBe(200);
  }
}
