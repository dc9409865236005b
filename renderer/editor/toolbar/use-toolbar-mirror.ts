/** The toolbar's mirror of the selection, written by `syncFromCanvas`, with the border and rounding rules. */
import { reactive } from 'vue';
import { getFontInfo } from '../assets/index.ts';
import { BorderShape, collapseRadius, expandRadius, isPresetCurrent, radiusSliderValue, setSelectedCorners, toggleCorner, type ShapePreset } from '../model/index.ts';

export function useToolbarMirror(canvas: () => Record<string, any> | null | undefined) {
  const mirror = reactive({
    canvasBackground: '#000000',
    borderColor: '#ffffff',
    borderSize: 0,
    shape: BorderShape.Rect as string,
    corners: [0, 0, 0, 0] as number[],
    selectedCorners: [true, true, true, true] as boolean[],
    cornerOwner: null as number | null,
    overlayColor: '#000000',
    overlayOpacity: 0,
    fill: '#ffffff',
    fontName: 'Verdana' as string | undefined,
    fontStyle: 'normal',
    textDecoration: '',
    align: 'center',
    letterSpacing: 0,
  });

  function syncFromCanvas(): void {
    const c = canvas();
    if (!c) return;
    mirror.canvasBackground = c.getCanvasBackgroundColor() ?? '';
    const border = c.getBorderState();
    mirror.borderColor = border.color ?? '#000000';
    mirror.borderSize = border.size;
    mirror.corners = expandRadius(border.radius);
    mirror.shape = border.shape ?? BorderShape.Rect;
    const selected = c.selectedNodeId ?? null;
    if (selected !== mirror.cornerOwner) {
      mirror.selectedCorners = [true, true, true, true];
      mirror.cornerOwner = selected;
    }
    const overlay = c.getBackgroundState();
    mirror.overlayColor = overlay.color ?? '#000000';
    mirror.overlayOpacity = overlay.opacity;
    if (c.selectedNodeType === 'text') {
      const text = c.getTextState();
      mirror.fill = text.fill;
      mirror.fontName = getFontInfo(text.fontFamily)?.name;
      mirror.fontStyle = text.fontStyle;
      mirror.textDecoration = text.textDecoration;
      mirror.align = text.align;
      mirror.letterSpacing = text.letterSpacing;
    }
  }

  const borderChange = () => ({
    color: mirror.borderColor,
    size: Number(mirror.borderSize),
    radius: mirror.shape === BorderShape.Ellipse ? 0 : collapseRadius(mirror.corners),
    shape: mirror.shape,
  });

  function applyPreset(preset: ShapePreset): void {
    mirror.corners = [...preset.corners];
    mirror.selectedCorners = [true, true, true, true];
    mirror.shape = preset.shape;
  }

  function toggleCornerAt(index: number): void {
    mirror.selectedCorners = toggleCorner(mirror.selectedCorners, index);
    mirror.cornerOwner = canvas()?.selectedNodeId ?? null;
  }

  function setRadius(value: number): void {
    mirror.shape = BorderShape.Rect;
    mirror.corners = setSelectedCorners(mirror.corners, mirror.selectedCorners, value);
  }

  return {
    mirror,
    syncFromCanvas,
    borderChange,
    applyPreset,
    toggleCornerAt,
    setRadius,
    sliderValue: () => radiusSliderValue(mirror.shape, mirror.corners, mirror.selectedCorners),
    presetCurrent: (preset: ShapePreset) => isPresetCurrent(preset, mirror.shape, mirror.corners),
  };
}
