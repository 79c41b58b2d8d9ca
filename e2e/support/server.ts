// The real server on a temporary SQLite folder, serving the built app at "/".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '@tavorin/server';
import { appDist } from './paths.ts';

export interface AppServer {
  url: string;
  /**
   * POSTs a form to one endpoint, as the app does, and answers the reply's JSON. With `as`,
   * the request carries the secret of that device, as learned from its registration.
   */
  call(file: string, fields: Record<string, string>, options?: CallOptions): Promise<unknown>;
  /** The Authorization header of each device an app registered, by device id. */
  readonly devices: Map<string, string>;
  close(): Promise<void>;
}

export interface CallOptions {
  /** The device id whose secret the request carries. */
  as?: string;
}

export interface AppServerOptions {
  /** The push relay's server key; without one the relay refuses every message. */
  pushKey?: string;
}

/** Serves `appDir` at "/": the built app, or another page built from the app's sources. */
export async function startAppServer(
  appDir: string = appDist,
  options: AppServerOptions = {},
): Promise<AppServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir,
    logger: false,
    rateLimit: 0,
    ...(options.pushKey ? { pushKey: options.pushKey } : {}),
  });
  const devices = new Map<string, string>();
  const authorization = (as: string | undefined): Record<string, string> => {
    if (as === undefined) return {};
    const header = devices.get(as);
    if (header === undefined) throw new Error(`no app registered the device ${as}`);
    return { authorization: header };
  };
  return {
    url: server.url,
    devices,
    async call(file, fields, options = {}) {
      const response = await fetch(`${server.url}/api/${file}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          ...authorization(options.as),
        },
        body: new URLSearchParams(fields).toString(),
      });
      if (!response.ok) throw new Error(`${file} answered ${response.status}`);
      return (await response.json()) as unknown;
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
