// The server's reads beside the form protocol: GET requests under the same base URL, answered
// with JSON (a logbook) or with a file (a lesson as GPX).
import { Config } from '../model/app.ts';
import type { LessonFile, LogbookTotals } from '../model/rows.ts';
import { PlatformError, type HttpClient, type HttpReply } from '../platform/types.ts';
import { decodeBody } from './charset.ts';
import { DeviceNotRecognisedError, notRecognisedStatus } from './request.ts';

export class ReadReplyError extends Error {
  override name = 'ReadReplyError';
}

/** GETs `path` under the base URL, with the device secret when given; not 200 fails. */
async function getPath(
  http: HttpClient,
  path: string,
  accept: string,
  secret?: string,
): Promise<HttpReply> {
  if (!http.get) throw new PlatformError('this HTTP client cannot make GET requests');
  const headers: Record<string, string> = { Accept: accept };
  if (secret !== undefined) headers.Authorization = `Device ${secret}`;
  const reply = await http.get(Config.myhost + path, headers);
  if (reply.status === notRecognisedStatus) throw new DeviceNotRecognisedError(path);
  if (reply.status !== 200) throw new ReadReplyError(`${path} answered ${reply.status}`);
  return reply;
}

const totalsKeys = [
  'lessons',
  'lessonsWithoutTimes',
  'drivenSeconds',
  'nightSeconds',
  'distanceMetres',
] as const;

/** The logbook reply: every figure a whole number of at least 0. */
export function decodeLogbook(body: string): LogbookTotals {
  const parsed: unknown = JSON.parse(body);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new ReadReplyError('the logbook reply is not a JSON object');
  const record = parsed as Record<string, unknown>;
  const totals = {} as LogbookTotals;
  for (const key of totalsKeys) {
    const value = record[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
      throw new ReadReplyError(`"${key}" of the logbook reply is not a count`);
    totals[key] = value;
  }
  return totals;
}

/** Whose logbook: an instructor's learner, or the lessons a device records as its own. */
export type LogbookOwner = { learner: string } | { device: string };

export async function fetchLogbook(
  http: HttpClient,
  owner: LogbookOwner,
  secret?: string,
): Promise<LogbookTotals> {
  const query =
    'learner' in owner
      ? `learner=${encodeURIComponent(owner.learner)}`
      : `device=${encodeURIComponent(owner.device)}`;
  const reply = await getPath(http, `logbook?${query}`, 'application/json', secret);
  return decodeLogbook(decodeBody(reply.body, reply.contentType));
}

/** The file name a Content-Disposition gives, when it is a plain one. */
function fileNameOf(disposition: string | undefined): string | undefined {
  return /filename="([A-Za-z0-9._-]+)"/.exec(disposition ?? '')?.[1];
}

/** A lesson as a GPX file. */
export async function fetchGpx(http: HttpClient, colid: string): Promise<LessonFile> {
  const path = `lessons/${encodeURIComponent(colid)}.gpx`;
  const reply = await getPath(http, path, 'application/gpx+xml');
  return {
    name: fileNameOf(reply.contentDisposition) ?? 'lesson.gpx',
    type: 'application/gpx+xml',
    text: decodeBody(reply.body, reply.contentType),
  };
}
