// The colour dialog: an HSV area with hue and alpha sliders and the colour's value, starting at
// the picker's colour. Each change goes back at once; "Save" applies it.
import { useState } from 'react';
import { RgbaColorPicker, type RgbaColor } from 'react-colorful';
import { DialogFrame } from '../../Dialog/DialogFrame.tsx';
import type { RouteViewProps } from '../../ui/host.tsx';
import { fromRgba, hexText, toRgba } from './color.ts';
import { ColorPickerContent, colorPickerTitle } from './colorpicker.ts';
import './drawing.css';

function ColorValue({ color }: { color: RgbaColor }) {
  // Packing rounds alpha to a byte, while the A part shows a percentage: an alpha of 0.5 reads 50%
  // there and ends the hex text with 80, since 127.5 rounds to 128.
  const value = fromRgba(color);
  const parts: [string, string][] = [
    ['R', String(color.r)],
    ['G', String(color.g)],
    ['B', String(color.b)],
    ['A', `${Math.round(color.a * 100)}%`],
  ];
  return (
    <div className="tv-picker-value" aria-live="polite">
      <span
        className="tv-picker-swatch"
        style={{ background: `rgba(${color.r},${color.g},${color.b},${color.a})` }}
      />
      <output className="tv-picker-hex">{hexText(value)}</output>
      {parts.map(([name, text]) => (
        <span key={name} className="tv-picker-part">
          <span className="tv-picker-name">{name}</span>
          {text}
        </span>
      ))}
    </div>
  );
}

function ColorPickerDialog(props: RouteViewProps & { content: ColorPickerContent }) {
  const { content } = props;
  // The initial colour is read once, when the dialog mounts. After that this state drives the
  // picker and the value below it, because handing a colour to the content renders nothing.
  const [color, setColor] = useState(() => toRgba(content.initialColor));
  return (
    <DialogFrame {...props} label={colorPickerTitle} className="tv-picker-dialog">
      <h2 className="tv-picker-title">{colorPickerTitle}</h2>
      <div className="tv-picker-scroll">
        <RgbaColorPicker
          className="tv-picker"
          color={color}
          onChange={(next) => {
            // Keeps the picker's own RGBA rather than the packed number, which would turn an alpha
            // of 0.5 into 128/255, about 0.502.
            setColor(next);
            // Must run at each change: Save passes no colour and applies the last one handed over
            // here. Closing without Save leaves the selected colour alone, but the picker starts
            // from this one next time.
            content.pick(fromRgba(next));
          }}
        />
        <ColorValue color={color} />
      </div>
      <div className="tv-text-actions">
        <button type="button" className="tv-text-button tv-text-button-main" onClick={content.save}>
          Save
        </button>
      </div>
    </DialogFrame>
  );
}

export function ColorPickerDialogView(props: RouteViewProps) {
  const content = props.route.content;
  // The check narrows the route's content to the type the dialog needs; other content shows
  // nothing.
  return content instanceof ColorPickerContent ? (
    <ColorPickerDialog {...props} content={content} />
  ) : null;
}
