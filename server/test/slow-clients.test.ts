// Slow clients: a flood of connections that trickle their requests is bounded in number per
// address and in time, while a phone on a slow link with a normal request gets through.
// Clients speak from addresses of their own on the loopback network (127.0.0.x).
import { readFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formBody, freshDatabase, postRaw } from './support/harness.ts';
import { startServerProcess, type ServerProcess } from './support/server-process.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Reads the memory the process holds in RAM from Linux's /proc. The kernel gives kB, so 51200 kB
 * becomes 50; when the line is not found the result is 0.
 */
function residentMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Math.round(Number(m?.[1] ?? 0) / 1024);
}

interface RawClient {
  socket: Socket;
  /** Whatever the server answered. */
  answer(): string;
  /** Resolves when the server or the network closed the connection. */
  closed: Promise<void>;
  /**
   * Tells the state at this moment, for loops that poll; the closed promise is for waiting.
   */
  isClosed(): boolean;
}

/**
 * Resolves as soon as the TCP connection stands, before anything is sent, and rejects if it cannot
 * be made. The local address is set by hand because the server's limit counts connections per
 * address.
 */
function rawClient(url: string, from: string): Promise<RawClient> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    let answer = '';
    let closed = false;
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // This listener stays for the socket's whole life. The flood's sockets may be reset while
    // being written to, and an error event without a listener would end the test process.
    socket.on('error', () => undefined);
    // Registered before the connection is made, so an early close is not missed.
    const closedPromise = new Promise<void>((done) =>
      socket.once('close', () => {
        closed = true;
        done();
      }),
    );
    socket.once('connect', () =>
      resolve({ socket, answer: () => answer, closed: closedPromise, isClosed: () => closed }),
    );
    socket.once('error', reject);
  });
}

/** Sends the text in pieces, waiting between them, as a slow link delivers it. */
async function trickle(socket: Socket, text: string, pieces: number, totalMs: number) {
  // Rounding up keeps the number of pieces at or below the one asked for: 10 characters in 3
  // pieces are sent as 4, 4 and 2.
  const size = Math.ceil(text.length / pieces);
  for (let i = 0; i < text.length; i += size) {
    if (socket.destroyed) return;
    socket.write(text.slice(i, i + size));
    await sleep(totalMs / pieces);
  }
}

/**
 * Ends with the empty line that closes the headers, so what is written next counts as body. The
 * length is in bytes and may promise more than is ever sent.
 */
const head = (path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded; charset=utf-8\r\nContent-Length: ${length}\r\n\r\n`;

describe('slow clients', () => {
  let server: ServerProcess;
  let db: Awaited<ReturnType<typeof freshDatabase>>;
  beforeAll(async () => {
    db = await freshDatabase('sqlite');
    // The slow phone fits inside these bounds, with about 0.9 s for its headers and 2.4 s for the
    // whole request, while the flood fits in neither the time nor the 50 connections.
    server = await startServerProcess({
      TAVORIN_DATA: db.settings.dataDir ?? '',
      TAVORIN_HEADERS_TIMEOUT: '2',
      TAVORIN_REQUEST_TIMEOUT: '4',
      TAVORIN_CONNECTIONS_PER_ADDRESS: '50',
    });
    await postRaw(
      `${server.url}/api/gpsnewcol.php`,
      formBody({ uuid: 'o', colid: 'colSlow', datec: '2021-03-07 00:00:00.000' }),
    );
  });
  afterAll(async () => {
    await server.stop();
    await db.drop();
  });

  it('holds few of a flood of slow bodies from one address, and none for long, while a slow phone gets through', async () => {
    const before = residentMiB(server.pid);
    // Six times the limit for one address. Connections over it may still connect first and be
    // closed by the server afterwards, so all 300 promises can resolve.
    const flood = await Promise.all(
      Array.from({ length: 300 }, () => rawClient(server.url, '127.0.0.2')),
    );
    // Each says a large body comes, then sends a byte now and then.
    for (const c of flood) c.socket.write(head('/api/gpscol.php', 500_000));
    let trickling = true;
    const drip = (async () => {
      while (trickling) {
        // At one byte every 200 ms, some 20 bytes arrive in 4 s, far from the 500,000 announced,
        // so only the time bound can end these requests.
        for (const c of flood) if (!c.isClosed()) c.socket.write('u');
        await sleep(200);
      }
    })();
    // Long enough for the server to close the connections over the limit, and well before the 4 s
    // bound closes the others.
    await sleep(500);
    const heldAfterHalfSecond = flood.filter((c) => !c.isClosed()).length;
    const during = residentMiB(server.pid);

    // A phone on a slow link: headers in three pieces, the body in five, in about 2.5 s.
    const phone = await rawClient(server.url, '127.0.0.3');
    const body = formBody({ uuid: 'colSlow', lati: '51.5', longi: '-0.1', note: 'slow but sure' });
    const started = Date.now();
    await trickle(phone.socket, head('/api/gpsnewnote.php', Buffer.byteLength(body)), 3, 900);
    await trickle(phone.socket, body, 5, 1500);
    // Waits for the end of the answer's headers. A closed connection ends the loop too, so a
    // refused phone shows up as a failed expectation and not as a hang.
    while (!phone.answer().includes('\r\n\r\n') && !phone.isClosed()) await sleep(20);
    const phoneMs = Date.now() - started;

    // The flood's connections are closed once their time is up.
    await Promise.race([Promise.all(flood.map((c) => c.closed)), sleep(15_000)]);
    // The writing loop is stopped and awaited, so that it does not run on into the next test.
    trickling = false;
    await drip;
    const stillOpen = flood.filter((c) => !c.isClosed()).length;
    const timedOut = flood.filter((c) => c.answer().startsWith('HTTP/1.1 408')).length;
    const after = residentMiB(server.pid);
    console.log(
      `300 slow bodies from one address: ${heldAfterHalfSecond} held (limit 50), ` +
        `${timedOut} answered 408 at the time bound, ${stillOpen} still open after it; ` +
        `server memory ${before} MiB before, ${during} MiB during, ${after} MiB after; ` +
        `a slow phone's note from another address answered in ${phoneMs} ms: ` +
        `${phone.answer().split('\r\n')[0]}`,
    );
    phone.socket.destroy();

    expect(heldAfterHalfSecond).toBeLessThanOrEqual(50);
    expect(stillOpen).toBe(0);
    // Each connection held after half a second has to end with a 408, and those over the limit
    // must have been closed without one.
    expect(timedOut).toBe(heldAfterHalfSecond);
    expect(phone.answer().split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
    // The 200 alone does not show that the body came through whole, so the note is read back.
    const notes = await postRaw(`${server.url}/api/gpsnote.php`, formBody({ colid: 'colSlow' }));
    expect(notes.json).toMatchObject([{ note: 'slow but sure' }]);
  }, 60_000);

  it('closes a connection whose headers do not come in time, and one that sends nothing', async () => {
    const silent = await rawClient(server.url, '127.0.0.4');
    const slowHeaders = await rawClient(server.url, '127.0.0.4');
    let dripping = true;
    const drip = (async () => {
      const text = head('/api/gpscol.php', 10);
      // At 300 ms a character about 7 characters are out after 2 s, so the headers cannot be
      // complete by then.
      for (let i = 0; dripping && i < text.length; i++) {
        slowHeaders.socket.write(text[i] ?? '');
        await sleep(300);
      }
    })();
    await Promise.race([Promise.all([silent.closed, slowHeaders.closed]), sleep(15_000)]);
    dripping = false;
    await drip;
    expect([silent.isClosed(), slowHeaders.isClosed()]).toEqual([true, true]);
    // Only the client that had begun a request is checked for a 408; for the silent one it is
    // enough that the connection is closed.
    expect(slowHeaders.answer().split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout');
  }, 30_000);
});
