// Text shared into the app on a phone: Android's share action opens the app with the text in
// its intent, which the send-intent plugin reads. (iOS needs a share extension, which the app
// does not have yet: there the reader answers no text.)
import type { SendIntentPlugin } from 'send-intent';
import { debugPrint } from '../../debug.ts';
import type { SharedTextReader } from '../types.ts';

export type SendIntentSurface = Pick<SendIntentPlugin, 'checkSendIntentReceived'>;

/** The plugin's answer when the app was opened normally. */
const nothingSharedText = 'No processing needed';

export class NativeSharedTextReader implements SharedTextReader {
  private text: Promise<string | null> | undefined;

  constructor(private readonly plugin: SendIntentSurface) {}

  /** Read once: the intent stays the same for the life of the app. */
  initialText(): Promise<string | null> {
    this.text ??= this.read();
    return this.text;
  }

  private async read(): Promise<string | null> {
    try {
      const intent = await this.plugin.checkSendIntentReceived();
      // A shared text arrives as the intent's "url"; its subject, if any, as the title.
      for (const value of [intent.url, intent.title]) {
        if (typeof value === 'string' && value !== '') return value;
      }
      return null;
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      if (message !== nothingSharedText) debugPrint(`shared text: ${message}`);
      return null;
    }
  }
}
