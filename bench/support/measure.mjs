// Load and latency measurements: wrk for throughput, a keep-alive Node client for latency.
import { spawnSync } from 'node:child_process';
import { writeFileSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const formHeaders = {
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
  Header: 'application/x-www/form-urlencoded',
  Accept: 'application/json',
};

/** Requests per second of POSTs with the given body at the given number of connections. */
export function throughput(url, body, { connections = 64, seconds = 5 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-wrk-'));
  const script = join(dir, 'post.lua');
  writeFileSync(
    script,
    `wrk.method = "POST"\nwrk.body = ${JSON.stringify(body)}\n` +
      Object.entries(formHeaders)
        .map(([k, v]) => `wrk.headers[${JSON.stringify(k)}] = ${JSON.stringify(v)}\n`)
        .join(''),
  );
  const r = spawnSync(
    'wrk',
    ['-t', '4', '-c', String(connections), '-d', `${seconds}s`, '-s', script, url],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) throw new Error(`wrk failed: ${r.stderr || r.error}`);
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(r.stdout);
  const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(r.stdout);
  if (non2xx) throw new Error(`wrk saw ${non2xx[1]} failed replies from ${url}`);
  return Number(rate?.[1] ?? 0);
}

/** Sends the bodies one after the other on one keep-alive connection; per-request times in ms. */
export async function sequential(url, bodies) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const times = [];
  for (const body of bodies) {
    const start = process.hrtime.bigint();
    const status = await new Promise((resolve, reject) => {
      const req = http.request(
        url,
        {
          method: 'POST',
          agent,
          headers: { ...formHeaders, 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          res.on('data', () => undefined);
          res.on('end', () => resolve(res.statusCode));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (status !== 200) throw new Error(`${url} answered ${status}`);
  }
  agent.destroy();
  return times;
}

export function percentile(times, p) {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

export function fetchSize(url, body) {
  return fetch(url, { method: 'POST', headers: formHeaders, body }).then(
    async (r) => (await r.arrayBuffer()).byteLength,
  );
}
