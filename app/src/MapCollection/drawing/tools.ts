// The tool buttons of the drawing toolbar, per viewer, from left to right.
import { SelectedMode } from './points.ts';

export type DrawingViewer = 'MapCollection' | 'GMapCollection';

/** A tool button: one for each mode, and the bin that clears the strokes. */
export type DrawingTool = SelectedMode | 'Clear';

export const viewerTools: Readonly<Record<DrawingViewer, readonly DrawingTool[]>> = {
  MapCollection: [SelectedMode.StrokeWidth, SelectedMode.Opacity, SelectedMode.Color, 'Clear'],
  GMapCollection: [SelectedMode.Color, 'Clear'],
};

/** The buttons' names, as a screen reader says them. */
export const toolLabels: Readonly<Record<DrawingTool, string>> = {
  StrokeWidth: 'Stroke width',
  Opacity: 'Opacity',
  Color: 'Color',
  Clear: 'Clear',
};
