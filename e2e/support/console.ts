// The app's debug lines, read from the page's console.
import type { Page } from 'playwright-core';

export interface ConsoleLines {
  lines: string[];
  /** Resolves with the first line (already written or still to come) that `match` accepts. */
  waitFor(match: (line: string) => boolean, what: string): Promise<string>;
}

export function collectConsole(page: Page): ConsoleLines {
  const lines: string[] = [];
  const waiting: { match: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  // The app writes a burst of lines as one console message.
  page.on('console', (message) => {
    for (const line of message.text().split('\n')) {
      lines.push(line);
      for (const w of waiting.splice(0)) {
        if (w.match(line)) w.resolve(line);
        else waiting.push(w);
      }
    }
  });
  return {
    lines,
    waitFor(match, what) {
      const found = lines.find(match);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no console line: ${what}`)), 30_000);
        waiting.push({
          match,
          resolve: (line) => {
            clearTimeout(timer);
            resolve(line);
          },
        });
      });
    },
  };
}
