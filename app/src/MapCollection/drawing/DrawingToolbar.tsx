// The drawing toolbar, the viewer's bottom bar while drawing mode is on: the tool buttons and,
// below them, the panel of the current tool (a slider, or the palette).
import { IonIcon } from '../../components/ionic/IonIcon.tsx';
import { colorPalette, radioButtonOn, trash, water } from 'ionicons/icons';
import { memo, useSyncExternalStore } from 'react';
import { maxStrokeWidth, type DrawingState } from './drawingstate.ts';
import { getColorList } from './PaletteRow.tsx';
import { toolLabels, viewerTools, type DrawingTool, type DrawingViewer } from './tools.ts';
import './drawing.css';

const toolIcons: Readonly<Record<DrawingTool, string>> = {
  StrokeWidth: radioButtonOn,
  Opacity: water,
  Color: colorPalette,
  Clear: trash,
};

function ToolSlider({ drawing, tool }: { drawing: DrawingState; tool: 'strokeWidth' | 'opacity' }) {
  const width = tool === 'strokeWidth';
  return (
    <input
      type="range"
      className="tv-draw-slider"
      aria-label={width ? 'Stroke width' : 'Opacity'}
      min={0}
      max={width ? maxStrokeWidth : 1}
      step="any"
      value={width ? drawing.strokeWidth : drawing.opacity}
      onChange={(event) => drawing.slide(event.currentTarget.valueAsNumber)}
    />
  );
}

function ToolPanel({ drawing }: { drawing: DrawingState }) {
  const panel = drawing.toolPanel();
  if (!panel) return null;
  return (
    <div className="tv-draw-panel">
      {panel === 'palette' ? getColorList(drawing) : <ToolSlider drawing={drawing} tool={panel} />}
    </div>
  );
}

export interface DrawingToolbarProps {
  drawing: DrawingState;
  /** Which viewer it belongs to: that decides its tool buttons. */
  viewer: DrawingViewer;
  drawingMode: boolean;
}

/** Renders again when the tools change; a captured point leaves it as it is. */
export const DrawingToolbar = memo(function DrawingToolbar(props: DrawingToolbarProps) {
  const { drawing, viewer, drawingMode } = props;
  useSyncExternalStore(drawing.subscribe, drawing.getToolsSnapshot);
  if (!drawingMode) return null;
  return (
    <div className="tv-draw-bottom">
      <div className="tv-draw-bar" role="toolbar" aria-label="Drawing tools">
        <div className="tv-draw-tools">
          {viewerTools[viewer].map((tool) => (
            <button
              key={tool}
              type="button"
              className="tv-draw-tool"
              aria-label={toolLabels[tool]}
              aria-pressed={tool === 'Clear' ? undefined : drawing.selectedMode === tool}
              onClick={() => drawing.press(tool)}
            >
              <IonIcon icon={toolIcons[tool]} aria-hidden="true" />
            </button>
          ))}
        </div>
        <ToolPanel drawing={drawing} />
      </div>
    </div>
  );
});
