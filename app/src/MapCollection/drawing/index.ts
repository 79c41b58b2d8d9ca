// The drawing overlay as the route map viewers' states hold it (the views are in views.ts).
export { alphaOf, cssColor, hexText, withOpacity, type Color } from './color.ts';
export {
  colorPickerDialog,
  colorPickerDialogName,
  colorPickerTitle,
  ColorPickerContent,
} from './colorpicker.ts';
export {
  defaultPalette,
  DrawingState,
  maxStrokeWidth,
  strokeCapFor,
  type DeviceSystem,
  type DrawingHost,
} from './drawingstate.ts';
export { DrawingPainter, type PaintCanvas } from './painter.ts';
export {
  DrawingPoints,
  SelectedMode,
  selectedModes,
  selectedModeText,
  type DrawnEntry,
  type Offset,
  type StrokeCap,
  type StrokeStyle,
} from './points.ts';
export { toolLabels, viewerTools, type DrawingTool, type DrawingViewer } from './tools.ts';
