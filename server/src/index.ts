// The server's public start function: tests, benchmarks and main start it through here.
import { buildApp } from './app.ts';
import { embeddedSettings, type Settings } from './config.ts';
import { openStore } from './store/database.ts';

export type { Settings } from './config.ts';
export { loadSettings } from './config.ts';

export interface RunningServer {
  /** Where it listens, like http://127.0.0.1:8080 */
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/** Starts a server; settings not given take embedded defaults (quiet, any free port). */
export async function startServer(
  overrides: Partial<Settings> = {},
  full?: Settings,
): Promise<RunningServer> {
  const settings = full ?? embeddedSettings(overrides);
  const store = await openStore(settings);
  let app;
  try {
    app = await buildApp(settings, store);
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app?.close();
    await store.close();
    throw e;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`,
    settings,
    async close() {
      await app.close();
      await store.close();
    },
  };
}
