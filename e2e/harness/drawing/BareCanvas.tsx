// The baseline of the drawing benchmark: a bare canvas the size of the overlay that draws each
// new segment of a dragged polyline in the same style, with no state and no framework.
import { useEffect, useRef } from 'react';

export function BareCanvas({ active }: { active: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    const g = element?.getContext('2d');
    if (!element || !g) return;
    const ratio = window.devicePixelRatio;
    const box = element.getBoundingClientRect();
    element.width = Math.round(box.width * ratio);
    element.height = Math.round(box.height * ratio);
    g.setTransform(ratio, 0, 0, ratio, 0, 0);
    let last: { x: number; y: number } | undefined;
    const down = (e: PointerEvent) => {
      last = { x: e.clientX - box.left, y: e.clientY - box.top };
    };
    const move = (e: PointerEvent) => {
      if (!last) return;
      const next = { x: e.clientX - box.left, y: e.clientY - box.top };
      g.strokeStyle = 'rgb(0,0,0)';
      g.lineWidth = 3;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(last.x, last.y);
      g.lineTo(next.x, next.y);
      g.stroke();
      last = next;
    };
    const up = () => {
      last = undefined;
    };
    element.addEventListener('pointerdown', down);
    element.addEventListener('pointermove', move);
    element.addEventListener('pointerup', up);
    return () => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('pointermove', move);
      element.removeEventListener('pointerup', up);
    };
  }, []);
  return <canvas ref={canvas} className={active ? 'harness-bare' : 'harness-bare harness-off'} />;
}
