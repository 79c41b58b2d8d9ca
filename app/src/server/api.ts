// One call per server endpoint. Each sends its fields in the endpoint's order and writes the
// reply body to the debug log, except where an endpoint logs something else (noted there).
// No call tests a status or handles a failure: that is the caller's.
import { debugPrint } from '../debug.ts';
import type { Collection, Learners, SharedCollection } from '../model/rows.ts';
import type { HttpClient } from '../platform/types.ts';
import { lessonDateText } from '../text/datetime.ts';
import { numberText } from '../text/number.ts';
import { decodeCollections, decodeLearners, decodeShares } from './lists.ts';
import { postForm, type FieldValue, type Fields, type Reply } from './request.ts';
import { RequestSecret } from './secret.ts';

/** A number field: its number text, or absent. */
function decimal(value: number | undefined): FieldValue {
  return value === undefined ? undefined : numberText(value);
}

export class ServerApi {
  constructor(
    private readonly http: HttpClient,
    /** The device secret the requests carry. */
    readonly secret: RequestSecret = new RequestSecret(),
  ) {}

  /** The same calls, each aborted when `signal` aborts. */
  withSignal(signal: AbortSignal): ServerApi {
    const http = this.http;
    return new ServerApi(
      { post: (url, headers, body) => http.post(url, headers, body, signal) },
      this.secret,
    );
  }

  /** The same calls, made for the device whose secret is `secret`. */
  withSecret(secret: string): ServerApi {
    return new ServerApi(this.http, RequestSecret.fixed(secret));
  }

  /** Sends at once when the secret is known, so that a request keeps its place in line. */
  private post(file: string, fields: Fields): Promise<Reply> {
    const secret = this.secret.current();
    if (secret instanceof Promise) return secret.then((s) => postForm(this.http, file, fields, s));
    return postForm(this.http, file, fields, secret);
  }

  private async send(file: string, fields: Fields): Promise<Reply> {
    const reply = await this.post(file, fields);
    debugPrint(reply.body);
    return reply;
  }

  /** List endpoints log the decoded list and then its length, not the body. */
  private async list<T>(file: string, fields: Fields, decode: (body: string) => T[]): Promise<T[]> {
    const reply = await this.post(file, fields);
    const list = decode(reply.body);
    debugPrint(JSON.stringify(list));
    debugPrint(String(list.length));
    return list;
  }

  /** Registers this device with its push token; the user name sent is always empty. */
  gpsdev(mac: FieldValue, firebase: FieldValue): Promise<Reply> {
    return this.send('gpsdev.php', [
      ['mac', mac],
      ['username', ''],
      ['firebase', firebase],
    ]);
  }

  /** One device's record (read it with `firstDevice`). */
  gpsdevinfo(macid: FieldValue): Promise<Reply> {
    return this.send('gpsdevinfo.php', [['macid', macid]]);
  }

  gpsdevupdate(macid: FieldValue, username: FieldValue): Promise<Reply> {
    return this.send('gpsdevupdate.php', [
      ['macid', macid],
      ['username', username],
    ]);
  }

  /** An instructor's learners, after the reserved first entry. */
  gpslearners(uuid: FieldValue): Promise<Learners[]> {
    return this.list('gpslearners.php', [['uuid', uuid]], decodeLearners);
  }

  /** Creates a learner; "pass" carries the owning instructor's device id. */
  newgpsuser(username: FieldValue, pass: FieldValue, uid: FieldValue): Promise<Reply> {
    return this.send('newgpsuser.php', [
      ['username', username],
      ['pass', pass],
      ['uid', uid],
    ]);
  }

  /** Renames a learner; "password" carries the learner id. */
  gpslearnersupdate(username: FieldValue, password: FieldValue): Promise<Reply> {
    return this.send('gpslearnersupdate.php', [
      ['username', username],
      ['password', password],
    ]);
  }

  gpslearnerdelete(colid: FieldValue): Promise<Reply> {
    return this.send('gpslearnerdelete.php', [['colid', colid]]);
  }

  /** A learner's lessons, after the reserved first entry. */
  gpscol(uuid: FieldValue): Promise<Collection[]> {
    return this.list('gpscol.php', [['uuid', uuid]], decodeCollections);
  }

  gpscollecdelete(colid: FieldValue): Promise<Reply> {
    return this.send('gpscollecdelete.php', [['colid', colid]]);
  }

  /** Creates a lesson dated the local day of `day`, at midnight. */
  gpsnewcol(uuid: FieldValue, colid: FieldValue, day: Date): Promise<Reply> {
    return this.send('gpsnewcol.php', [
      ['uuid', uuid],
      ['colid', colid],
      ['datec', lessonDateText(day)],
    ]);
  }

  /**
   * Adds one route point, with the time of its fix (milliseconds since 1970) where known;
   * logs the point before sending it, and not the reply.
   */
  gpscollection(colid: FieldValue, latlang: FieldValue, time?: number): Promise<Reply> {
    debugPrint(String(latlang));
    const fields: [string, FieldValue][] = [
      ['colid', colid],
      ['latlang', latlang],
    ];
    if (time !== undefined) fields.push(['time', String(Math.round(time))]);
    return this.post('gpscollection.php', fields);
  }

  gpsnewnote(
    uuid: FieldValue,
    lati: number | undefined,
    longi: number | undefined,
    note: FieldValue,
  ): Promise<Reply> {
    return this.send('gpsnewnote.php', [
      ['uuid', uuid],
      ['lati', decimal(lati)],
      ['longi', decimal(longi)],
      ['note', note],
    ]);
  }

  /** A lesson's route points, in route order. */
  gpslocation(colid: FieldValue): Promise<Reply> {
    return this.send('gpslocation.php', [['colid', colid]]);
  }

  /** A lesson's notes. */
  gpsnote(colid: FieldValue): Promise<Reply> {
    return this.send('gpsnote.php', [['colid', colid]]);
  }

  gpsnewshare(
    smacto: FieldValue,
    smacfrom: FieldValue,
    susername: FieldValue,
    scollection: FieldValue,
  ): Promise<Reply> {
    return this.send('gpsnewshare.php', [
      ['smacto', smacto],
      ['smacfrom', smacfrom],
      ['susername', susername],
      ['scollection', scollection],
    ]);
  }

  /** The lessons shared with a device ("colid" carries its user id). */
  gpsshare(colid: FieldValue): Promise<SharedCollection[]> {
    return this.list('gpsshare.php', [['colid', colid]], decodeShares);
  }

  /** Sends a rating from 0 to 5 in half steps (written 5.0, 4.5). */
  gpsrate(usermac: FieldValue, srate: number, ssuggest: FieldValue): Promise<Reply> {
    return this.send('gpsrate.php', [
      ['usermac', usermac],
      ['srate', numberText(srate)],
      ['ssuggest', ssuggest],
    ]);
  }

  gpsUserloc(
    gid: FieldValue,
    glat: number | undefined,
    glong: number | undefined,
    gadd: FieldValue,
    whoi: FieldValue,
  ): Promise<Reply> {
    return this.send('gpsUserloc.php', [
      ['gid', gid],
      ['glat', decimal(glat)],
      ['glong', decimal(glong)],
      ['gadd', gadd],
      ['whoi', whoi],
    ]);
  }
}
