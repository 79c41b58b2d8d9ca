// The toolkit starts with its settings before its first component is defined.
import { initialize } from '@ionic/core/components';
import { ionicConfig } from './config.ts';

let started = false;

/** Defines a toolkit element, the toolkit started first. */
export function defineWithToolkit(define: () => void): () => void {
  return () => {
    if (!started) {
      started = true;
      initialize(ionicConfig());
    }
    define();
  };
}
