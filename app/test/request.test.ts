// The request layer: what goes over the wire, and how replies are read.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config, startConfig } from '../src/model/app.ts';
import { FakeHttpClient } from '../src/platform/fake/http.ts';
import { FetchHttpClient } from '../src/platform/web/http.ts';
import { ServerApi } from '../src/server/api.ts';
import { firstDevice } from '../src/server/lists.ts';
import { AbsentFieldError } from '../src/server/request.ts';
import { startCaptureServer, type CaptureServer } from './support/capture.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { startTestServer, type TestServer } from './support/server.ts';

/**
 * Drives the request layer through ServerApi and a real FetchHttpClient. The first group points
 * the config at a local capture server: a test sets the reply, makes a call, then looks at the
 * recorded request, the decoded text or the debug lines. The second group uses the same client
 * against a test server and checks what a write followed by a read gives back. Both call
 * startConfig before they build their ServerApi.
 */
const http = new FetchHttpClient();
const lines = captureDebugLines();

describe('on the wire', () => {
  let capture: CaptureServer;
  let api: ServerApi;

  beforeAll(async () => {
    capture = await startCaptureServer();
  });
  afterAll(() => capture.close());
  beforeEach(() => {
    // Emptied in place before each test, because the tests read the requests by position, counting
    // from 0.
    capture.requests.length = 0;
    capture.reply = { contentType: 'application/json; charset=utf-8', body: '{}' };
    startConfig({
      myhost: capture.base,
      googlemapid: '',
      serverToken: '',
      pushHost: 'http://127.0.0.1/',
      makerUrl: 'http://127.0.0.1/',
      tiles: {},
    });
    api = new ServerApi(http);
  });

  it('posts to the base URL plus the file name with the two fixed headers', async () => {
    await api.gpsdevinfo('02:00:00:00:00:01');
    const [request] = capture.requests;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/gpsdevinfo.php');
    expect(request?.headers.header).toBe('application/x-www/form-urlencoded');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });

  it('sends the fields in the endpoint order, UTF-8 form-encoded', async () => {
    await api.gpsnewshare('12FD1234DS', '020000000001', 'Zoë & Åsa + 1', 'col=a/b');
    // Comparing the whole string fixes both the order and the escaping. A space becomes "+", so a
    // real "+" has to become %2B, and the "&" inside the name becomes %26 so that it does not end
    // the field. "ë" goes as its two UTF-8 bytes, %C3%AB.
    expect(capture.requests[0]?.body).toBe(
      'smacto=12FD1234DS&smacfrom=020000000001&susername=Zo%C3%AB+%26+%C3%85sa+%2B+1&scollection=col%3Da%2Fb',
    );
  });

  it('writes numbers as number text', async () => {
    await api.gpsUserloc('02:00:00:00:00:01', 51, -0.1278, 'Baker Street', 'Learner Driver');
    await api.gpsrate('02:00:00:00:00:01', 5, '');
    const [userloc, rate] = capture.requests.map((r) => r.body);
    // A whole number gains ".0", so 51 is sent as "51.0" and 5 as "5.0", while -0.1278 keeps its
    // digits. An empty string still counts as a value: the field goes out as "ssuggest=".
    expect(userloc).toBe(
      'gid=02%3A00%3A00%3A00%3A00%3A01&glat=51.0&glong=-0.1278&gadd=Baker+Street&whoi=Learner+Driver',
    );
    expect(rate).toBe('usermac=02%3A00%3A00%3A00%3A00%3A01&srate=5.0&ssuggest=');
  });

  it('fails before sending when a field has no value', async () => {
    // Forwards to the real client and records what passes, so the empty list at the end proves
    // that neither call got as far as the client.
    const recording = FakeHttpClient.forwardingTo(http);
    const recorded = new ServerApi(recording);
    await expect(recorded.gpsrate(Config.mymacid, 4.5, 'fine')).rejects.toThrow(AbsentFieldError);
    // The error names the endpoint file and the field as it is called on the wire, which tells the
    // caller which value was missing.
    await expect(recorded.gpsnewnote('col1', 51.5, undefined, 'note')).rejects.toMatchObject({
      file: 'gpsnewnote.php',
      field: 'longi',
    });
    expect(recording.requests).toEqual([]);
  });

  // Each row gives the Content-Type, the raw bytes and the text expected. The bytes c3 a9 are "é"
  // in UTF-8 but "Ã©" when each byte is one character, which is how a reply without a usable
  // charset is read. In the last row 0x80 must stay U+0080; a TextDecoder asked for ISO-8859-1
  // uses windows-1252 and would give "€".
  it.each([
    ['charset=utf-8', 'application/json; charset=utf-8', [0x22, 0xc3, 0xa9, 0x22], '"é"'],
    [
      'quoted upper-case UTF-8',
      'application/json; charset="UTF-8"',
      [0x22, 0xc3, 0xa9, 0x22],
      '"é"',
    ],
    ['no charset', 'application/json', [0x22, 0xc3, 0xa9, 0x22], '"Ã©"'],
    ['no Content-Type', undefined, [0x22, 0xe9, 0x22], '"é"'],
    ['an unknown charset', 'application/json; charset=x-unknown', [0x22, 0xe9, 0x22], '"é"'],
    ['ISO-8859-1 itself, not windows-1252', 'text/plain; charset=ISO-8859-1', [0x80], '\u0080'],
  ])('decodes a reply with %s', async (_, contentType, bytes, text) => {
    capture.reply = { contentType, body: new Uint8Array(bytes) };
    const reply = await api.gpsdevupdate('02:00:00:00:00:01', 'x');
    expect(reply.body).toBe(text);
    expect(lines).toContain(text);
  });

  it('logs a route point before sending it, and not the reply', async () => {
    capture.reply = { contentType: 'application/json', body: 'REPLY' };
    await api.gpscollection('col1', '51.5, -0.12');
    // Equality with the whole array, not toContain, is what shows that the body "REPLY" was left
    // out of the log.
    expect(lines).toEqual(['51.5, -0.12']);
  });

  it('logs a list reply as the decoded list and then its length', async () => {
    capture.reply = {
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify([{ colid: 'col9', datec: '2021-03-04 00:00:00.000' }]),
    };
    const lessons = await api.gpscol('02:00:00:00:00:01');
    // The reply holds one lesson and the list has two entries, so the client adds one of its own.
    // The logged length counts the result, not the reply.
    expect(lessons).toHaveLength(2);
    expect(lines).toEqual([JSON.stringify(lessons), '2']);
  });
});

describe('against the server', () => {
  let server: TestServer;
  let api: ServerApi;

  beforeAll(async () => {
    server = await startTestServer();
    startConfig(server.settings);
    api = new ServerApi(http);
  });
  afterAll(() => server.close());

  it('keeps spaces, "&", "+" and non-ASCII letters intact both ways', async () => {
    const mac = '02:AB:CD:EF:00:01';
    // Mixes the separators of form encoding with letters of two and three UTF-8 bytes and an emoji
    // of four, which is a surrogate pair in a JavaScript string.
    const name = 'Zoë & Åsa + Łukasz 李 🚗';
    expect((await api.gpsdevupdate(mac, name)).status).toBe(200);
    const reply = await api.gpsdevinfo(mac);
    expect(reply.status).toBe(200);
    expect(firstDevice(reply.body).dusername).toBe(name);
  });

  it('lists a learner it created, after the reserved first entry', async () => {
    const owner = '02:AB:CD:EF:00:02';
    await api.newgpsuser('Ann & Bob', owner, 'col-learner-1');
    const learners = await api.gpslearners(owner);
    expect(learners).toEqual([
      { learners: 'Your Current Location', myid: '1' },
      { learners: 'Ann & Bob', myid: 'col-learner-1' },
    ]);
  });
});
