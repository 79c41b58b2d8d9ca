// The logbook baseline: a bare node:http server that answers each GET with the bare SQL sum of
// the owner's lesson rows, on the same SQLite file as the real server. Run as its own process.
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';

const file = process.argv[2];
const db = new SQLite(file, { readonly: true });
const sum = db.prepare(
  'SELECT count(*) AS lessons, count(*) - count(first_time) AS untimed, coalesce(sum(drive_time), 0) AS drive, coalesce(sum(night_time), 0) AS night, coalesce(sum(distance), 0) AS distance FROM lessons WHERE owner_key = ?',
);

const server = createServer((req, res) => {
  const owner = new URL(req.url ?? '/', 'http://x').searchParams.get('learner') ?? '';
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(sum.get(owner)));
});
server.keepAliveTimeout = 60_000;
server.listen(0, '127.0.0.1', () => {
  const a = server.address();
  console.log(`listening ${typeof a === 'object' && a ? a.port : 0}`);
});
