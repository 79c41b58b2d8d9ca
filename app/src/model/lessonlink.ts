// The link that shares a lesson: an address of the server's web app whose fragment opens the
// lesson in the route map viewer. Whoever has the link can open it in a browser, or scan it,
// or hand it to the app; the bare lesson id stays readable from it.

const lessonRoute = '#/lesson/';

/** The web app's address: the server's origin, which serves the app at "/". */
function appAddress(myhost: string): string {
  return `${new URL(myhost).origin}/`;
}

/** The link that opens lesson `colid` in the web app of the server at `myhost`. */
export function lessonLink(myhost: string, colid: string): string {
  return appAddress(myhost) + lessonRoute + encodeURIComponent(colid);
}

/**
 * The lesson id of a lesson link, whichever server it names; undefined when `text` is no
 * lesson link (a bare lesson id, say).
 */
export function lessonIdOfLink(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (!url.hash.startsWith(lessonRoute)) return undefined;
  const encoded = url.hash.slice(lessonRoute.length);
  if (encoded === '' || encoded.includes('/')) return undefined;
  try {
    return decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
}

/** What a scanned QR code names as a lesson: the id of a lesson link, or the text itself. */
export function scannedLessonId(text: string): string {
  return lessonIdOfLink(text) ?? text;
}
