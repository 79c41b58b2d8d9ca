// Load and latency measurements: wrk for throughput, a keep-alive Node client for latency.
import { spawn, spawnSync } from 'node:child_process';
import { writeFileSync, mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const formHeaders = {
  'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
  Header: 'application/x-www/form-urlencoded',
  Accept: 'application/json',
};

function wrkArgs(url, body, { connections = 64, seconds = 5, threads = 4 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-wrk-'));
  const script = join(dir, 'post.lua');
  writeFileSync(
    script,
    `wrk.method = "POST"\nwrk.body = ${JSON.stringify(body)}\n` +
      Object.entries(formHeaders)
        .map(([k, v]) => `wrk.headers[${JSON.stringify(k)}] = ${JSON.stringify(v)}\n`)
        .join(''),
  );
  return ['-t', String(threads), '-c', String(connections), '-d', `${seconds}s`, '-s', script, url];
}

function wrkResult(url, status, stdout, stderr) {
  if (status !== 0) throw new Error(`wrk failed: ${stderr}`);
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(stdout);
  const requests = /(\d+) requests in/.exec(stdout);
  const non2xx = /Non-2xx or 3xx responses: (\d+)/.exec(stdout);
  if (non2xx) throw new Error(`wrk saw ${non2xx[1]} failed replies from ${url}`);
  const errors = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    stdout,
  );
  if (errors && errors.slice(1).some((n) => n !== '0'))
    throw new Error(`wrk saw socket errors from ${url}: ${errors[0]}`);
  return { rate: Number(rate?.[1] ?? 0), requests: Number(requests?.[1] ?? 0) };
}

/**
 * POSTs with the given body at the given number of connections for a while: the requests
 * answered and how many per second.
 */
export function throughput(url, body, options) {
  const r = spawnSync('wrk', wrkArgs(url, body, options), { encoding: 'utf8' });
  return wrkResult(url, r.status, r.stdout, r.stderr || String(r.error));
}

/** The same, without waiting: several loads can run at once. */
export function throughputAsync(url, body, options) {
  const child = spawn('wrk', wrkArgs(url, body, options));
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (status) => {
      try {
        resolve(wrkResult(url, status, stdout, stderr));
      } catch (e) {
        reject(e);
      }
    });
  });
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

/** The middle value and the spread around it: lowest, highest and their distance in % of it. */
export function spread(values) {
  const mid = percentile(values, 50);
  const low = Math.min(...values);
  const high = Math.max(...values);
  return { median: mid, low, high, percent: (100 * (high - low)) / mid };
}
