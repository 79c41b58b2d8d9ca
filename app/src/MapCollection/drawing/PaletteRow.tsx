// The palette row: one circle per palette colour, then the gradient circle that opens the
// colour dialog.
import { cssColor, hexText, type Color } from './color.ts';
import type { DrawingState } from './drawingstate.ts';

function ColorCircle({ drawing, color }: { drawing: DrawingState; color: Color }) {
  const selected = drawing.selectedColor === color;
  return (
    <button
      type="button"
      className={selected ? 'tv-draw-circle tv-draw-circle-selected' : 'tv-draw-circle'}
      style={{ background: cssColor(color) }}
      aria-label={`Color ${hexText(color).slice(0, 7)}`}
      aria-pressed={selected}
      onClick={() => drawing.colorCircle(color)}
    />
  );
}

export function PaletteRow({ drawing }: { drawing: DrawingState }) {
  return (
    <div className="tv-draw-palette" role="group" aria-label="Palette">
      {drawing.paletteColors.map((color) => (
        <ColorCircle key={color} drawing={drawing} color={color} />
      ))}
      <button
        type="button"
        className="tv-draw-circle tv-draw-gradient"
        aria-label="More colors"
        onClick={() => {
          drawing.openColorPicker();
        }}
      />
    </div>
  );
}

/** The palette row of a viewer's drawing. */
export function getColorList(drawing: DrawingState) {
  return <PaletteRow drawing={drawing} />;
}
