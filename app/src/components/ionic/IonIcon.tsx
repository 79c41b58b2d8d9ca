// The icon element of the toolkit's icon set; icons are given as imported data (`icon`).
import { defineCustomElement, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import { ionComponent } from './component.ts';

/** What the app gives an icon; the rest of its element's properties are left to the set. */
interface IconProps {
  icon?: string;
  color?: string;
  size?: string;
  flipRtl?: boolean;
  src?: string;
}

export const IonIcon = /*@__PURE__*/ ionComponent<HTMLElement, IconProps>(
  'ion-icon',
  IconElement,
  defineCustomElement,
);
