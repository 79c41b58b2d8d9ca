// The instructor's learner operations against the real server: add, rename and delete, the
// replies other than 200, and requests that fail or get no reply in time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AlertContent } from '../src/Dialog/alertform.ts';
import type { TextFieldContent } from '../src/Dialog/textdialog.ts';
import type { sppage } from '../src/home/sppage.ts';
import type { HttpClient } from '../src/platform/types.ts';
import type { Navigator } from '../src/ui/navigator.ts';
import type { Route } from '../src/ui/routes.ts';
import { captureDebugLines } from './support/debuglog.ts';
import { failingFor, HeldHttp } from './support/held.ts';
import { listsSettled, realHttp, startHome, stackNames } from './support/home.ts';
import { startTestServer, type TestServer } from './support/server.ts';
import { until } from './support/until.ts';

let server: TestServer;
/**
 * Shared by every test here, so the assertions look for one line in it and don't compare the whole
 * array.
 */
const lines = captureDebugLines();

// One server runs for the whole file. Later tests still expect exact lists, so a newly started
// home must not see learners that an earlier test added.
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const instructor = { who: 'Driver Instructor', counter: 1 };

function start(http?: HttpClient, requestTimeoutMs?: number) {
  // Without a bound, or with 0, the server's own settings stay as they are and the timers are not
  // real. A bound needs real timers, since the tests then wait for it to run out.
  const settings = { ...server.settings, ...(requestTimeoutMs ? { requestTimeoutMs } : {}) };
  return startHome({ settings, preferences: instructor, http, realTimers: !!requestTimeoutMs });
}

function names(home: sppage): string[] {
  // Rows are undefined until a first list has arrived; that reads as an empty list.
  return (home.lists.learners.rows ?? []).map((l) => l.learners);
}

function confirm(route: Route<TextFieldContent>): void {
  // Nothing is awaited here: the request is still running when this returns, which lets callers
  // look at the progress dialog or wait with stackIs.
  route.content.onConfirm();
}

/** Waits until only the home screen (and `rest`) is left on the stack. */
async function stackIs(navigator: Navigator, ...rest: string[]): Promise<void> {
  const want = ['MyHomePage', ...rest].join(' ');
  await until(`the stack is ${want}`, () => stackNames(navigator.routes).join(' ') === want);
}

async function addLearner(
  { home, navigator }: { home: sppage; navigator: Navigator },
  name: string,
): Promise<string> {
  // The home screen has one text field for adding and renaming, and the dialog takes its text from
  // there, so it is filled before the dialog opens.
  home.inputtext.text = name;
  confirm(home._showDialog());
  // The dialogs close once the reply is in, and only then is the list awaited. The other way
  // round, the list could look settled before its reload had begun.
  await stackIs(navigator);
  await listsSettled(home.lists.learners);
  // The first row with the name wins, so when two learners share a name this answers the id of the
  // one listed first. The empty name is found like any other.
  const row = home.lists.learners.rows?.find((l) => l.learners === name);
  if (!row) throw new Error(`${name} is not listed`);
  return row.myid;
}

describe('learner operations', () => {
  it('adds, renames and deletes a learner; each change shows after the list reloads', async () => {
    const { home, navigator, fake, mac } = await start();
    expect(names(home)).toEqual(['Your Current Location']);

    home.inputtext.text = 'Zoë Ñandú-Łukasz';
    const add = home._showDialog();
    expect(add.content).toMatchObject({ label: 'Learners Name', hint: 'eg. Kit Merrow' });
    confirm(add);
    // The progress dialog covers the add dialog while the request runs.
    expect(stackNames(navigator.routes)).toEqual([
      'MyHomePage',
      'TextFieldDialog',
      'ProgressDialog',
    ]);
    // The progress dialog can't be dismissed by tapping beside it, unlike the QR dialog.
    expect(navigator.tapBeside(navigator.top!)).toBe(false);
    await stackIs(navigator);
    await listsSettled(home.lists.learners);
    expect(names(home)).toEqual(['Your Current Location', 'Zoë Ñandú-Łukasz']);
    expect(home.inputtext.text).toBe('');
    // The app makes the id itself and sends it as uid. The list then returns the same value as
    // myid, so the id used below for rename and delete is the one that was sent.
    const [sent] = fake.http.fieldsSentTo('newgpsuser.php');
    expect(sent?.get('pass')).toBe(mac);
    const id = sent?.get('uid') ?? '';
    expect(id).toMatch(/^col[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    expect(home.lists.learners.rows?.[1]?.myid).toBe(id);

    // "Edt" puts the name in the field and reloads the list; CANCEL leaves it there, so the
    // add dialog opens with it.
    const loads = fake.http.fieldsSentTo('gpslearners.php').length;
    const rename = home.updatedialog('Zoë Ñandú-Łukasz', id);
    expect(home.inputtext.text).toBe('Zoë Ñandú-Łukasz');
    expect(rename.content).toMatchObject({ label: 'Zoë Ñandú-Łukasz', confirmLabel: 'UPDATE' });
    await until('the list reloads', () => fake.http.fieldsSentTo('gpslearners.php').length > loads);
    rename.content.onCancel();
    expect(home._showDialog().content.controller.text).toBe('Zoë Ñandú-Łukasz');
    navigator.pop();

    // Opening the dialog overwrites the field with the current name, so the new name has to be
    // typed after this call.
    const again = home.updatedialog('Zoë Ñandú-Łukasz', id);
    home.inputtext.text = 'Kit Merrow';
    confirm(again);
    await stackIs(navigator);
    await listsSettled(home.lists.learners);
    expect(names(home)).toEqual(['Your Current Location', 'Kit Merrow']);
    expect(home.inputtext.text).toBe('');

    await home.deleteuser(id);
    await stackIs(navigator);
    await listsSettled(home.lists.learners);
    expect(names(home)).toEqual(['Your Current Location']);
  });

  it('sends an empty name as it is', async () => {
    const app = await start();
    const { home } = app;
    await addLearner(app, '');
    expect(names(home)).toEqual(['Your Current Location', '']);
  });

  // Each case gets a reply other than 200: a name of 201 characters, an id the server has never
  // seen, and an id of 101 characters.
  it.each([
    ['add, with a name the server refuses (400)', 'add'],
    ['rename of a learner the server does not know (404)', 'rename'],
    ['delete, with an id the server refuses (400)', 'delete'],
  ])('%s closes the dialogs, shows no message and changes nothing', async (_, operation) => {
    const app = await start();
    const { home, navigator } = app;
    await addLearner(app, 'Kit');
    const before = names(home);
    if (operation === 'add') {
      home.inputtext.text = 'x'.repeat(201);
      confirm(home._showDialog());
    } else if (operation === 'rename') {
      const dialog = home.updatedialog('Kit', 'col-nobody');
      home.inputtext.text = 'Kat';
      // Opening the rename dialog reloads the list. Waiting for that here keeps its rebuild from
      // falling between the two readings of the build below.
      await listsSettled(home.lists.learners);
      confirm(dialog);
    } else {
      home.inputtext.text = 'kept';
      // Not awaited, so that the build can be read while the request is still running.
      void home.deleteuser('x'.repeat(101));
    }
    // Read after the operation has started, so it covers only what the refusal does: the dialogs
    // close, but the home screen is not rebuilt.
    const build = home.build;
    await stackIs(navigator);
    expect(home.build).toBe(build);
    // Add and rename empty the field even when refused; delete doesn't touch it.
    expect(home.inputtext.text).toBe(operation === 'delete' ? 'kept' : '');
    await listsSettled(home.lists.learners);
    expect(names(home)).toEqual(before);
  });
});

describe('a learner request that fails or gets no reply', () => {
  // Each entry holds a name, the call that starts the operation and the server file whose reply is
  // to be held back. Only add and rename have a text dialog under the progress dialog.
  const operations: [string, (home: sppage) => void, string][] = [
    ['add', (home) => confirm(home._showDialog()), 'newgpsuser.php'],
    ['rename', (home) => confirm(home.updatedialog('Kit', 'col-kit')), 'gpslearnersupdate.php'],
    ['delete', (home) => void home.deleteuser('col-kit'), 'gpslearnerdelete.php'],
  ];

  it.each(operations)(
    '%s: the bound closes the progress dialog and shows the error',
    async (_, run, file) => {
      const held = new HeldHttp(realHttp);
      // Only this file's replies are held; the list requests go through, so the home screen starts
      // as usual.
      held.holding.add(file);
      const { home, navigator } = await start(held, 100);
      home.inputtext.text = 'Kit';
      run(home);
      // Noted while the request runs; it decides which stack is expected once the error shows.
      const dialog = stackNames(navigator.routes).includes('TextFieldDialog');
      await until('the request is sent', () => held.held.length === 1);
      await until('the error shows', () => navigator.top?.name === 'AlertDialog');
      expect(navigator.top?.content).toEqual({
        kind: 'error',
        message: 'Error ,something went wrong.',
      });
      // The dialog it was started from stays, with its text, for another try.
      expect(stackNames(navigator.routes)).toEqual(
        ['MyHomePage', dialog ? 'TextFieldDialog' : '', 'AlertDialog'].filter(Boolean),
      );
      // The request's signal is aborted when the bound passes, but the held reply can still be
      // released, which is how a late reply is tried out below.
      expect(held.held[0]?.signal?.aborted).toBe(true);
      expect(lines).toContain('Unhandled error: RequestTimeoutError: no reply within 100 ms');

      // The reply that comes after the bound changes nothing.
      const build = home.build;
      const text = home.inputtext.text;
      await held.held[0]?.release();
      await listsSettled(home.lists.learners);
      expect(home.build).toBe(build);
      expect(home.inputtext.text).toBe(text);
      expect(navigator.top?.name).toBe('AlertDialog');
    },
  );

  it('adds the learner once when SAVE is tried again after a reply that never came', async () => {
    const held = new HeldHttp(realHttp);
    held.holding.add('newgpsuser.php');
    const app = await start(held, 100);
    const { home, navigator, fake } = app;
    home.inputtext.text = 'Kit';
    // The same dialog is confirmed twice in this test. The retry has to reuse the id of the first
    // attempt, or the server would list Kit twice.
    const dialog = home._showDialog();
    confirm(dialog);
    await until('the error shows', () => navigator.top?.name === 'AlertDialog');
    // The request did reach the server; only its reply was lost.
    await held.held[0]?.release();
    navigator.pop();
    // From here replies come through, so the retry can finish within the bound.
    held.holding.clear();
    confirm(dialog);
    await stackIs(navigator);
    await listsSettled(home.lists.learners);
    expect(names(home)).toEqual(['Your Current Location', 'Kit']);
    const ids = fake.http.fieldsSentTo('newgpsuser.php').map((f) => f.get('uid'));
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);

    // Once the server has it, the next learner of the same name is another one.
    await addLearner(app, 'Kit');
    expect(names(home)).toEqual(['Your Current Location', 'Kit', 'Kit']);
    // Three requests have been sent by now, the first two with one id and the third with a new
    // one, which makes two distinct ids.
    expect(new Set(fake.http.fieldsSentTo('newgpsuser.php').map((f) => f.get('uid'))).size).toBe(2);
  });

  it('closes its own progress dialog, not the dialog that came over it', async () => {
    const held = new HeldHttp(realHttp);
    held.holding.add('gpslearnerdelete.php');
    const { home, navigator } = await start(held, 100);
    void home.deleteuser('col-kit');
    // The stack's height with the progress dialog on it. The QR dialog then goes on top, so
    // closing whatever is on top when the bound passes would remove the wrong one.
    const over = navigator.routes.length;
    home.showQR('col-over');
    expect(navigator.routes).toHaveLength(over + 1);
    await until('the error shows', () => navigator.top?.name === 'AlertDialog');
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'QrDialog', 'AlertDialog']);
  });

  it('shows the error at once when the request fails without a reply', async () => {
    // No bound is passed: the error comes from the failed request itself, as the logged TypeError
    // shows, not from a timeout.
    const { home, navigator } = await start(failingFor(['newgpsuser.php'], realHttp));
    home.inputtext.text = 'Kit';
    confirm(home._showDialog());
    await until('the error shows', () => navigator.top?.name === 'AlertDialog');
    expect((navigator.top?.content as AlertContent).kind).toBe('error');
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'TextFieldDialog', 'AlertDialog']);
    expect(lines).toContain('Unhandled error: TypeError: fetch failed');
  });

  it('lets the back action close the progress dialog; the reply then finishes the add', async () => {
    const held = new HeldHttp(realHttp);
    held.holding.add('newgpsuser.php');
    const { home, navigator, fake } = await start(held);
    home.inputtext.text = 'Kit';
    confirm(home._showDialog());
    await until('the request is sent', () => held.held.length === 1);
    // True means the back action was used up by the app; it removes the progress dialog only and
    // leaves the add request running.
    expect(fake.back.press()).toBe(true);
    expect(stackNames(navigator.routes)).toEqual(['MyHomePage', 'TextFieldDialog']);
    await held.held[0]?.release();
    // With the progress dialog already gone, the reply must still close the text dialog and go no
    // further down than the home screen.
    await stackIs(navigator);
    await listsSettled(home.lists.learners);
    expect(names(home)).toEqual(['Your Current Location', 'Kit']);
  });
});
