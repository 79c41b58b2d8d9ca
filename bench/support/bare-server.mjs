// The baseline: a bare node:http server that only parses the form and sends a fixed JSON reply,
// or a prebuilt body of a given size. Run as its own process, like the real server.
import { createServer } from 'node:http';

const port = Number(process.argv[2] ?? 0);
const prebuiltBytes = Number(process.argv[3] ?? 0);
const fixed = '{"status":"ok"}';
const prebuilt =
  prebuiltBytes > 0
    ? JSON.stringify(
        Array.from({ length: Math.ceil(prebuiltBytes / 30) }, (_, i) => ({
          latlang: `51.${i}, -0.12345`,
        })),
      ).slice(0, prebuiltBytes)
    : fixed;

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    const form = new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
    void form.get('colid');
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(prebuiltBytes > 0 ? prebuilt : fixed);
  });
});
server.keepAliveTimeout = 60_000;
server.listen(port, '127.0.0.1', () => {
  const a = server.address();
  console.log(`listening ${typeof a === 'object' && a ? a.port : port}`);
});
