// The drawing overlay over the map: while drawing mode is on it takes every one-finger drag
// (touch, pen and mouse alike) and the map beneath gets none; while it is off it takes nothing
// and shows nothing, and the strokes stay.
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { CanvasSurface, devicePixelSize } from './canvassurface.ts';
import type { DrawingState } from './drawingstate.ts';
import type { Offset } from './points.ts';
import { StrokeLayer } from './strokelayer.ts';
import './drawing.css';

export interface DrawingOverlayProps {
  drawing: DrawingState;
  drawingMode: boolean;
}

/** Follows one finger from its touch to its lift; other fingers are ignored meanwhile. */
function useStrokeCapture(
  host: RefObject<HTMLDivElement | null>,
  drawing: DrawingState,
  drawingMode: boolean,
): void {
  useEffect(() => {
    const element = host.current;
    if (!element || !drawingMode) return;
    let active: number | undefined;
    let origin = { left: 0, top: 0 };
    const at = (event: PointerEvent): Offset => ({
      x: event.clientX - origin.left,
      y: event.clientY - origin.top,
    });
    const down = (event: PointerEvent) => {
      event.stopPropagation();
      if (active !== undefined) return;
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      event.preventDefault();
      active = event.pointerId;
      origin = element.getBoundingClientRect();
      element.setPointerCapture(event.pointerId);
      drawing.dragStart(at(event));
    };
    const move = (event: PointerEvent) => {
      event.stopPropagation();
      if (event.pointerId !== active) return;
      drawing.dragUpdate(at(event));
    };
    const end = (event: PointerEvent) => {
      event.stopPropagation();
      if (event.pointerId !== active) return;
      active = undefined;
      drawing.dragEnd();
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', end);
    element.addEventListener('pointercancel', end);
    element.addEventListener('lostpointercapture', end);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', end);
      element.removeEventListener('pointercancel', end);
      element.removeEventListener('lostpointercapture', end);
      // Drawing mode ended under a finger: its stroke ends here.
      if (active !== undefined) drawing.dragEnd();
    };
  }, [host, drawing, drawingMode]);
}

/**
 * Paints at every change of the drawing, straight from the change rather than through a render,
 * so that a point is on the canvas before the viewer's rebuild is rendered.
 */
export const DrawingOverlay = memo(function DrawingOverlay(props: DrawingOverlayProps) {
  const { drawing, drawingMode } = props;
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [layer] = useState(() => new StrokeLayer());
  const surface = useRef<CanvasSurface | null>(null);
  const latest = useRef(drawing);
  latest.current = drawing;

  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const made = new CanvasSurface(element);
    surface.current = made;
    layer.reset();
    const observer = new ResizeObserver((entries) => {
      const entry = entries.at(-1);
      if (!entry) return;
      const device = devicePixelSize(entry);
      const { width, height } = entry.contentRect;
      if (made.resize(width, height, device.width, device.height)) layer.reset();
      layer.show(made, latest.current.drawnPoints);
    });
    try {
      // This box also changes with the pixel ratio (a window moved to another screen).
      observer.observe(element, { box: 'device-pixel-content-box' });
    } catch {
      observer.observe(element);
    }
    return () => {
      observer.disconnect();
      surface.current = null;
    };
  }, [layer]);

  // Every change brings the canvas up to the strokes.
  useLayoutEffect(() => {
    const show = () => {
      if (surface.current) layer.show(surface.current, drawing.drawnPoints);
    };
    show();
    return drawing.subscribe(show);
  }, [drawing, layer]);

  useStrokeCapture(host, drawing, drawingMode);

  return (
    <div
      ref={host}
      className={drawingMode ? 'tv-draw-overlay' : 'tv-draw-overlay tv-draw-off'}
      aria-hidden="true"
    >
      <canvas ref={canvas} className="tv-draw-canvas" />
    </div>
  );
});

/** The overlay control: an empty area that takes nothing while drawing mode is off. */
export function customp(drawing: DrawingState, drawingMode: boolean) {
  return <DrawingOverlay drawing={drawing} drawingMode={drawingMode} />;
}
