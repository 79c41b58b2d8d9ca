// The Android back button, through the App plugin. Unused at the bottom screen, it sends the
// app to the background instead of closing it: closing would end the page, and with it the
// background context that records the lesson.
import type { AppPlugin } from '@capacitor/app';
import { startTask } from '../../debug.ts';
import type { BackButton } from '../types.ts';

export type BackSurface = Pick<AppPlugin, 'addListener' | 'minimizeApp'>;

export class NativeBackButton implements BackButton {
  constructor(private readonly plugin: BackSurface) {}

  onBack(handler: () => boolean): () => void {
    const listening = this.plugin.addListener('backButton', () => {
      if (!handler()) startTask(this.plugin.minimizeApp());
    });
    startTask(listening);
    return () => startTask(listening.then((h) => h.remove()));
  }
}
