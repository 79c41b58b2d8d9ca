// The clipboard in the browser. The asynchronous clipboard exists only on secure pages; an app
// served over plain http on the local network copies through a hidden text field instead.
import { PlatformError, type Clipboard } from '../types.ts';

function copyThroughField(text: string): void {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.append(field);
  field.select();
  try {
    // The old command is the only way left where the clipboard API is missing.
    if (!document.execCommand('copy')) throw new PlatformError('the browser refused to copy');
  } finally {
    field.remove();
  }
}

export class WebClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        throw new PlatformError(`the browser refused to copy: ${String(error)}`);
      }
    }
    copyThroughField(text);
  }
}
