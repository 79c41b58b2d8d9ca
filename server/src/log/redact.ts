// Keeps secrets out of log lines: query strings (a push stream's address carries the key that
// opens a device's messages), header values that carry keys, and database passwords.

const rules: [RegExp, string][] = [
  // A query string after a path or an address: "/push/stream?key=…" becomes "/push/stream?…".
  [/(\/[^\s"'?]*)\?[^\s"']*/g, '$1?…'],
  // The push server key, as senders put it in the Authorization header ("key=…").
  [/\b(key|token|secret|password)=[^\s"'&]+/gi, '$1=…'],
  [/("authorization"\s*:\s*)"(?:[^"\\]|\\.)*"/gi, '$1"…"'],
  [/\b(authorization:\s*)\S[^\r\n"]*/gi, '$1…'],
  // The password in a database address: postgres://user:password@host.
  [/(\b[a-z][a-z0-9+.-]*:\/\/[^\s:/@"']+:)[^\s@/"']+@/gi, '$1…@'],
];

export function redact(text: string): string {
  let out = text;
  for (const [pattern, replacement] of rules) out = out.replace(pattern, replacement);
  return out;
}
