// The scanner in the browser: a full-screen camera view over the app (the rear camera where
// there is one), whose frames are decoded one at a time when the page is idle, so that the
// camera view stays smooth. "Cancel" and the Escape key close it; a refused or missing camera
// is said in the view, and the user closes it the same way.
import type jsQRDecoder from 'jsqr';
import type { QrScanner, ScanResult } from '../types.ts';

/**
 * Covers the page with a camera view and settles one promise per `scan` call with the text of the
 * first QR code found, or null when the user closes the view. The camera and the decoder load side
 * by side; once both are ready, `decodeNext` samples a frame, decodes it and queues itself again.
 * The closures of one scan share `done`, `stream`, `stopDecoding` and `jsQR`. Each ending goes
 * through `finish`, which releases them; `refuse` only changes the text and leaves the promise
 * pending until the user closes the view.
 */
export const scannerTexts = {
  title: 'Scan QR Code',
  hint: 'Hold the QR code inside the frame.',
  cancel: 'Cancel',
  refused: 'Camera access was refused. Allow the camera for this app in the browser to scan.',
  missing: 'No camera was found on this device.',
  failed: 'The camera could not be started.',
  noDecoder: 'The scanner could not be loaded. Check the network connection and try again.',
} as const;

/** The QR decoder's code is fetched with the first scan. */
class DecoderLoadError extends Error {
  override name = 'DecoderLoadError';
}

type Decoder = typeof jsQRDecoder;

function loadDecoder(): Promise<Decoder> {
  // A failed import is wrapped so that `cameraMessage` can tell it from a camera error; unwrapped,
  // it would be reported as a camera that could not be started.
  return import('jsqr').then(
    (module) => module.default,
    (error: unknown) => {
      throw new DecoderLoadError(String(error));
    },
  );
}

/** Frames are decoded at this width at most: enough for a code that fills part of the view. */
const decodeWidth = 640;

function cameraMessage(error: unknown): string {
  if (error instanceof DecoderLoadError) return scannerTexts.noDecoder;
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return scannerTexts.refused;
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return scannerTexts.missing;
  return scannerTexts.failed;
}

function whenIdle(callback: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    // The timeout makes a busy page still decode: after 200 ms the callback runs even without idle
    // time.
    const id = requestIdleCallback(callback, { timeout: 200 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(callback, 50);
  return () => clearTimeout(id);
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  if (text !== undefined) made.textContent = text;
  return made;
}

/** The view's elements; removing `root` removes them all. */
function scannerView() {
  const root = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '100000',
    background: '#000',
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: 'sans-serif',
  });
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', scannerTexts.title);
  root.className = 'tv-qr-scanner';
  const video = element('video', {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
  });
  // Browsers commonly let a video start by itself only when it is muted, and iPhones play it full
  // screen unless it is marked inline.
  video.muted = true;
  video.playsInline = true;
  // The frame is only a guide for the eye: the whole camera picture is decoded, so a code outside
  // it is found too.
  const frame = element('div', {
    position: 'relative',
    width: '65vmin',
    height: '65vmin',
    border: '3px solid rgba(255,255,255,0.9)',
    borderRadius: '12px',
    boxShadow: '0 0 0 100vmax rgba(0,0,0,0.45)',
  });
  const title = element(
    'div',
    { position: 'absolute', top: '24px', fontSize: '20px', fontWeight: 'bold' },
    scannerTexts.title,
  );
  const message = element(
    'p',
    { position: 'relative', margin: '24px', maxWidth: '320px', textAlign: 'center' },
    scannerTexts.hint,
  );
  message.setAttribute('role', 'status');
  const cancel = element(
    'button',
    {
      position: 'absolute',
      bottom: '40px',
      minWidth: '160px',
      minHeight: '48px',
      fontSize: '18px',
      color: '#fff',
      background: '#355DCC',
      border: 'none',
      borderRadius: '24px',
    },
    scannerTexts.cancel,
  );
  cancel.type = 'button';
  root.append(video, frame, title, message, cancel);
  return { root, video, frame, message, cancel };
}

export class WebQrScanner implements QrScanner {
  scan(): Promise<ScanResult> {
    return new Promise((resolve) => {
      const view = scannerView();
      const canvas = document.createElement('canvas');
      const context = canvas.getContext('2d', { willReadFrequently: true });
      let stream: MediaStream | undefined;
      let stopDecoding = () => {};
      let done = false;
      let jsQR: Decoder | undefined;
      // Rejection is still seen by the `await decoder` below, which passes it on to `refuse`.
      const decoder = loadDecoder();
      // A failure is said once the camera is open (below).
      decoder.catch(() => undefined);

      // The first call wins: a code found and a click on "Cancel" may both arrive, and `done`
      // makes the later one do nothing.
      const finish = (result: ScanResult) => {
        if (done) return;
        done = true;
        stopDecoding();
        stream?.getTracks().forEach((track) => track.stop());
        window.removeEventListener('keydown', onKey, true);
        view.root.remove();
        resolve(result);
      };
      // Escape closes the scanner only: the screens beneath never see it.
      const onKey = (event: KeyboardEvent) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        event.stopImmediatePropagation();
        finish(null);
      };
      const refuse = (error: unknown) => {
        if (done) return;
        view.message.textContent = cameraMessage(error);
        view.frame.style.display = 'none';
      };
      // The next frame is queued only after this one is decoded, so decodes never overlap, and
      // `stopDecoding` always cancels the newest callback.
      const decodeNext = () => {
        stopDecoding = whenIdle(() => {
          if (done) return;
          const { video } = view;
          if (context && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
            // Only scales down: 1920x1080 gives 1/3 and a 640x360 canvas, while a video 480 wide
            // keeps its size.
            const scale = Math.min(1, decodeWidth / video.videoWidth);
            canvas.width = Math.round(video.videoWidth * scale);
            canvas.height = Math.round(video.videoHeight * scale);
            context.drawImage(video, 0, 0, canvas.width, canvas.height);
            const image = context.getImageData(0, 0, canvas.width, canvas.height);
            const code = jsQR?.(image.data, image.width, image.height);
            // Tests the result object, not its text, so a code holding empty text also ends the
            // scan.
            if (code) {
              finish(code.data);
              return;
            }
          }
          decodeNext();
        });
      };

      view.cancel.addEventListener('click', () => finish(null));
      window.addEventListener('keydown', onKey, true);
      document.body.append(view.root);
      view.cancel.focus();

      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) {
        // Borrows the browser's own error name, so that `cameraMessage` picks the "no camera"
        // text.
        refuse(new DOMException('no camera', 'NotFoundError'));
        return;
      }
      // `ideal` is a preference: a device without a rear camera opens another one instead of
      // failing.
      media
        .getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
        .then(async (opened) => {
          // The user may close the view while the permission prompt is open. `finish` then had no
          // stream to stop, so without this the camera would stay on.
          if (done) {
            opened.getTracks().forEach((track) => track.stop());
            return;
          }
          // Set before the awaits, so that closing the view during them stops the camera; a
          // `decodeNext` that still follows ends at its `done` check.
          stream = opened;
          view.video.srcObject = opened;
          await view.video.play();
          jsQR = await decoder;
          decodeNext();
        })
        .catch(refuse);
    });
  }
}
