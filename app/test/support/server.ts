// The real server on a temporary SQLite folder, and the app's settings for it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '@tavorin/server';
import { parseSettings, type AppSettings } from '../../src/model/settings.ts';

export interface TestServer {
  url: string;
  settings: AppSettings;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavorin-app-test-'));
  // Port 0 has the system pick a free port, so the address is known only afterwards, from
  // server.url.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    appDir: undefined,
    logger: false,
    rateLimit: 0,
  });
  // Until this function returns, no caller holds anything to close, so a failed fetch or parse
  // closes the server here before the error goes on.
  try {
    const response = await fetch(`${server.url}/config.json`);
    const settings = parseSettings(await response.json());
    return {
      url: server.url,
      settings,
      async close() {
        await server.close();
        // Removed only after the server has closed, so it is not deleted under running requests.
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await server.close();
    throw e;
  }
}
