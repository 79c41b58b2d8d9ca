// The drawing overlay's views, as the route map viewers compose them.
export { ColorPickerDialogView } from './ColorPickerDialogView.tsx';
export { customp, DrawingOverlay, type DrawingOverlayProps } from './DrawingOverlay.tsx';
export { DrawingToolbar, type DrawingToolbarProps } from './DrawingToolbar.tsx';
export { getColorList, PaletteRow } from './PaletteRow.tsx';
