// A stand-in for the push provider's HTTP v1 API on 127.0.0.1: a token address that checks the
// signed assertion and hands out access tokens, and a send address that checks the bearer token.
// What each send is answered is up to the test.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const projectId = 'tavorin-test';
export const clientEmail = 'push@tavorin-test.iam.gserviceaccount.com';

/** A throwaway service-account key pair, made once per test file (it takes a moment). */
export const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * This text goes into the credentials file, and assertions are verified against the public half of
 * the same pair, so a client that signs with the file's key passes.
 */
export const privateKeyPem = keys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

/**
 * Recorded before the bearer token is looked at, so refused sends are listed as well.
 */
export interface SentMessage {
  path: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: unknown;
}

/**
 * What the token address received, with the assertion already decoded. signatureValid is a record
 * only: a token is handed out whatever its value, so a test has to check it.
 */
export interface TokenRequest {
  contentType: string | undefined;
  grantType: string | null;
  header: Record<string, unknown>;
  claims: Record<string, unknown>;
  signatureValid: boolean;
}

export interface SendAnswer {
  status: number;
  body?: unknown;
  /** Never answers: the request hangs until the client gives up. */
  hang?: boolean;
}

/**
 * Called only for sends whose token was accepted, so valid is true whenever a handler runs.
 */
export type SendHandler = (message: SentMessage, valid: boolean) => SendAnswer;

/** The provider's answers, as it words them. */
export const answers = {
  sent: (): SendAnswer => ({ status: 200, body: { name: `projects/${projectId}/messages/1` } }),
  unregistered: (): SendAnswer => ({
    status: 404,
    body: {
      error: {
        code: 404,
        message: 'Requested entity was not found.',
        status: 'NOT_FOUND',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'UNREGISTERED',
          },
        ],
      },
    },
  }),
  invalidToken: (): SendAnswer => ({
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'The registration token is not a valid FCM registration token',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'INVALID_ARGUMENT',
          },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [
              { field: 'message.token', description: 'Invalid registration token' },
            ],
          },
        ],
      },
    },
  }),
  // Has the same HTTP status and error code as invalidToken. Only the field named in
  // fieldViolations, message.data here and message.token there, tells a bad payload from a bad
  // device token.
  invalidData: (): SendAnswer => ({
    status: 400,
    body: {
      error: {
        code: 400,
        message: 'Invalid data payload key: from',
        status: 'INVALID_ARGUMENT',
        details: [
          {
            '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
            errorCode: 'INVALID_ARGUMENT',
          },
          {
            '@type': 'type.googleapis.com/google.rpc.BadRequest',
            fieldViolations: [{ field: 'message.data', description: 'Invalid data payload key' }],
          },
        ],
      },
    },
  }),
  // Also used by the fake itself, for a send whose access token was not issued here or has been
  // revoked.
  unauthenticated: (): SendAnswer => ({
    status: 401,
    body: {
      error: {
        code: 401,
        message: 'Request had invalid authentication credentials.',
        status: 'UNAUTHENTICATED',
      },
    },
  }),
  unavailable: (): SendAnswer => ({
    status: 503,
    body: { error: { code: 503, message: 'The service is unavailable.', status: 'UNAVAILABLE' } },
  }),
  quota: (): SendAnswer => ({
    status: 429,
    body: { error: { code: 429, message: 'Quota exceeded.', status: 'RESOURCE_EXHAUSTED' } },
  }),
};

/**
 * The server reads these members anew at each request, so a test can change expiresIn, onSend,
 * tokenRefusals or revoked between requests, and read the recorded lists at any time.
 */
export interface FakeFcm {
  url: string;
  tokenUri: string;
  tokenRequests: TokenRequest[];
  sent: SentMessage[];
  /** Access tokens handed out so far, in order. */
  issued: string[];
  /** How long the next tokens last, in seconds. */
  expiresIn: number;
  /** Answers the token address gives instead of a token, taken one per request. */
  tokenRefusals: SendAnswer[];
  /** Tokens the provider no longer takes, though they have not ended. */
  revoked: Set<string>;
  /** How each send with a valid token is answered; an invalid token is answered 401. */
  onSend: SendHandler;
  /** Writes a credentials file pointing at this fake; members can be replaced. */
  credentialsFile(members?: Record<string, unknown>): string;
  close(): Promise<void>;
}

/**
 * The chunks are joined before decoding, so a character whose bytes are split between two chunks
 * stays whole.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * A missing part is read as empty text, which JSON.parse refuses by throwing.
 */
function decodePart(part: string | undefined): Record<string, unknown> {
  return JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * The assertion has three parts split by dots: header, claims and signature. The signature covers
 * the first two in their encoded form, dot included, so they are verified as received and not
 * after decoding. With an RSA key, sha256 here amounts to RS256.
 */
function checkAssertion(
  assertion: string,
  publicKey: KeyObject,
): Omit<TokenRequest, 'contentType' | 'grantType'> {
  const [h, c, s] = assertion.split('.');
  return {
    header: decodePart(h),
    claims: decodePart(c),
    signatureValid: verify(
      'sha256',
      Buffer.from(`${h}.${c}`),
      publicKey,
      Buffer.from(s ?? '', 'base64url'),
    ),
  };
}

/**
 * Starts the fake on a port of its own and resolves once it listens, with url and tokenUri filled
 * in. Each call has its own lists and folder, while the key pair is shared.
 */
export async function startFakeFcm(): Promise<FakeFcm> {
  const dir = mkdtempSync(join(tmpdir(), 'tavorin-fcm-'));
  let counter = 0;
  const fake: FakeFcm = {
    url: '',
    tokenUri: '',
    tokenRequests: [],
    sent: [],
    issued: [],
    expiresIn: 3599,
    tokenRefusals: [],
    revoked: new Set(),
    onSend: () => answers.sent(),
    credentialsFile(members = {}) {
      // The number grows with each call, so a second credentials file does not overwrite the
      // first.
      const file = join(dir, `credentials-${++counter}.json`);
      // The members come last and so replace the defaults. One given as undefined is left out of
      // the file, because JSON.stringify drops it.
      const content = {
        type: 'service_account',
        project_id: projectId,
        private_key_id: 'key-1',
        private_key: privateKeyPem,
        client_email: clientEmail,
        client_id: '1',
        token_uri: fake.tokenUri,
        ...members,
      };
      writeFileSync(file, JSON.stringify(content, null, 2));
      return file;
    },
    close: () =>
      new Promise((resolve) => {
        // close stops new connections but calls back only when the open ones have ended, hence the
        // call after it that ends them.
        server.close(() => resolve());
        // A request left hanging on purpose would hold the close.
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer((req, res) => {
    // The body is read to its end before the address is looked at.
    void readBody(req).then((text) => {
      const reply = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(body));
      };
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(text);
        // Recorded before a refusal is taken, so refused requests count in tokenRequests too.
        fake.tokenRequests.push({
          contentType: req.headers['content-type'],
          grantType: form.get('grant_type'),
          ...checkAssertion(form.get('assertion') ?? '', keys.publicKey),
        });
        // Takes the oldest refusal. With two queued, the first two requests are refused and the
        // third gets a token, as shift on an empty list returns undefined.
        const refusal = fake.tokenRefusals.shift();
        if (refusal) return reply(refusal.status, refusal.body);
        // Numbered by the tokens handed out so far, so each is different; a refused request uses
        // up no number.
        const token = `ya29.fake-${fake.issued.length + 1}-${'t'.repeat(20)}`;
        fake.issued.push(token);
        // The lifetime is only told to the client. The fake does not end a token when it has
        // passed; a test adds the token to revoked for that.
        return reply(200, {
          access_token: token,
          expires_in: fake.expiresIn,
          token_type: 'Bearer',
        });
      }
      // Only the end of the path is matched. The project in it is not checked here, but a test can
      // read it from the recorded path.
      if (req.method === 'POST' && req.url?.endsWith('/messages:send')) {
        const message: SentMessage = {
          path: req.url,
          authorization: req.headers.authorization,
          contentType: req.headers['content-type'],
          body: JSON.parse(text) as unknown,
        };
        fake.sent.push(message);
        // A missing header becomes empty text, which is not among the issued tokens, so the send
        // is answered 401.
        const bearer = message.authorization?.replace(/^Bearer /, '') ?? '';
        const valid = fake.issued.includes(bearer) && !fake.revoked.has(bearer);
        const answer = valid ? fake.onSend(message, valid) : answers.unauthenticated();
        // Returns without a reply and leaves the connection open, until the client gives up or
        // close() ends it.
        if (answer.hang) return;
        return reply(answer.status, answer.body);
      }
      reply(404, { error: { code: 404, message: 'no such address', status: 'NOT_FOUND' } });
    });
  });
  // Port 0 lets the system pick a free port, so several fakes can run side by side. The addresses
  // can be set only after this, and credentialsFile copies tokenUri when called.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  fake.url = `http://127.0.0.1:${port}`;
  fake.tokenUri = `${fake.url}/token`;
  return fake;
}
