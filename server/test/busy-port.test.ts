// A port that another program holds: the server says which in one line and exits.
import { createServer } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { runServerToExit } from './support/server-process.ts';

describe('a busy port', () => {
  it('stops the start with one line naming the port', async () => {
    const holder = createServer();
    // Port 0 lets the system pick a free port, and waiting for the listen callback makes sure the
    // port is held, and its number known, before the server tries to take it.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const { port } = holder.address() as { port: number };
    try {
      const r = await runServerToExit({
        PORT: String(port),
        TAVORIN_DATA: mkdtempSync(join(tmpdir(), 'tavorin-port-')),
      });
      expect(r.code).toBe(1);
      expect(r.stderr).toBe(
        `Tavorin cannot start: port ${port} on 127.0.0.1 is in use: stop the program that holds it, or set PORT to another port\n`,
      );
    } finally {
      // Runs also when an expectation fails, so the listening socket does not outlive the test.
      holder.close();
    }
  });
});
