/**
 * Editing a text through a field laid over the canvas: in place on a desktop, rotated and styled
 * like the text; as a panel across the top on a touch device. Also the text properties of the
 * toolbar, merge fields and the sizing of text boxes to their rendered text.
 */
import type Konva from 'konva';
import { EditorActionKind, TEXT_DEFAULTS, isTextNode, textNodeConfig, type TextNode } from '../model/index.ts';
import type { CanvasContext } from './canvas-context.ts';
import { measureTextConfig } from './use-design-loading.ts';

const FIELD_ID = 'text-edit-overlay';

export function useTextEditing(ctx: CanvasContext) {
  let startText = '';
  let field: HTMLTextAreaElement | null = null;

  const measureTextHeight = (node: TextNode) => measureTextConfig(textNodeConfig(node));

  function textShapeOf(id: number): Konva.Text | null {
    return (ctx.findGroup(id)?.findOne('Text') as Konva.Text | undefined) ?? null;
  }

  /** After the next redraw, each text takes its rendered width (when above 0) and height. */
  async function fitRenderedText(ids: number[], widthToo = true): Promise<void> {
    await ctx.afterRedraw();
    for (const id of ids) {
      const node = ctx.nodeById(id);
      const shape = textShapeOf(id);
      if (!isTextNode(node) || !shape) continue;
      const width = shape.getTextWidth();
      if (widthToo && width > 0) {
        node.width = width;
        shape.width(width);
      }
      node.height = shape.height();
    }
    ctx.amendRecorded();
    await ctx.afterRedraw();
    ctx.actions.refreshTransformer();
  }

  function transformerNode(): Konva.Transformer | null {
    return (ctx.transformerRef.value?.getNode() as Konva.Transformer | undefined) ?? null;
  }

  function showTransformer(visible: boolean): void {
    const tr = transformerNode();
    if (!tr) return;
    tr.visible(visible);
    tr.listening(visible);
    if (!visible) tr.nodes([]);
    tr.getLayer()?.batchDraw();
  }

  function enterTextEditMode(id: number): void {
    const node = ctx.nodeById(id);
    if (!isTextNode(node) || ctx.editingTextNodeId.value !== null) return;
    const group = ctx.findGroup(id);
    const shape = textShapeOf(id);
    let centre: { x: number; y: number };
    let sx: number;
    let sy: number;
    let rotation: number;
    let width: number;
    let height: number;
    if (group) {
      centre = group.getAbsolutePosition();
      const scale = group.getAbsoluteScale();
      sx = Math.abs(scale.x);
      sy = Math.abs(scale.y);
      rotation = group.getAbsoluteRotation();
      width = shape?.width() ?? node.width;
      height = shape?.height() ?? node.height;
    } else {
      centre = ctx.screenPoint(node.x, node.y);
      sx = Math.abs(ctx.view.value.scale * node.scaleX);
      sy = Math.abs(ctx.view.value.scale * node.scaleY);
      rotation = node.rotation;
      width = node.width;
      height = node.height;
    }
    const w = width * sx;
    const h = height * sy;
    startText = node.text;
    ctx.touchEditing.value = ctx.touchDevice;
    ctx.editingTextNodeId.value = id;
    showTransformer(false);

    const area = document.createElement('textarea');
    area.id = FIELD_ID;
    area.value = node.text;
    if (ctx.props.maxTextLength) area.maxLength = ctx.props.maxTextLength;
    const style = area.style;
    style.position = 'absolute';
    style.zIndex = '20';
    style.outline = 'none';
    style.resize = 'none';
    style.overflow = 'hidden';
    style.border = 'none';
    if (ctx.touchEditing.value) {
      Object.assign(style, {
        top: '8px',
        left: '8px',
        right: '8px',
        maxHeight: '40%',
        fontSize: '16px',
        color: '#212529',
        background: '#ffffff',
        boxShadow: '0 0 0 2px #2196F3, 0 4px 12px rgba(0, 0, 0, 0.3)',
        borderRadius: '8px',
        overflowY: 'auto',
        padding: '8px 10px',
        touchAction: 'pan-y',
      });
    } else {
      const decoration = ['underline', 'line-through'].filter((word) => node.textDecoration.includes(word)).join(' ');
      Object.assign(style, {
        left: `${centre.x - w / 2}px`,
        top: `${centre.y - h / 2}px`,
        width: `${w}px`,
        minHeight: `${h}px`,
        fontSize: `${node.fontSize * sx}px`,
        fontFamily: node.fontFamily,
        fontStyle: node.fontStyle.includes('italic') ? 'italic' : 'normal',
        fontWeight: node.fontStyle.includes('bold') ? 'bold' : 'normal',
        textDecoration: decoration || 'none',
        color: node.fill,
        textAlign: node.align,
        letterSpacing: `${node.letterSpacing * sx}px`,
        lineHeight: String(node.lineHeight),
        background: 'transparent',
        boxShadow: '0 0 0 2px #2196F3',
        borderRadius: '4px',
        padding: '0',
        margin: '0',
        transformOrigin: 'center center',
        transform: `rotate(${rotation}deg)`,
      });
    }
    const grow = () => {
      if (ctx.touchEditing.value) return;
      area.style.height = 'auto';
      area.style.height = `${area.scrollHeight}px`;
    };
    area.addEventListener('input', () => {
      grow();
      if (ctx.touchEditing.value) {
        const current = ctx.nodeById(id);
        if (isTextNode(current)) {
          current.text = area.value;
          current.height = measureTextHeight(current);
        }
        ctx.emit('change', EditorActionKind.TextEdit);
      }
    });
    area.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        area.value = startText;
        if (ctx.touchEditing.value) {
          const current = ctx.nodeById(id);
          if (isTextNode(current)) {
            current.text = startText;
            current.height = measureTextHeight(current);
          }
        }
        area.blur();
      }
    });
    for (const name of ['keyup', 'keypress']) area.addEventListener(name, (event) => event.stopPropagation());
    area.addEventListener('blur', () => endTextEdit());
    field = area;
    ctx.containerRef.value?.appendChild(area);
    area.focus();
    area.select();
    void ctx.afterRedraw().then(grow);
  }

  function closeField(): void {
    const area = field;
    field = null;
    area?.remove();
    ctx.editingTextNodeId.value = null;
    ctx.touchEditing.value = false;
    showTransformer(true);
  }

  function endTextEdit(): void {
    const id = ctx.editingTextNodeId.value;
    if (id === null || !field) return;
    const value = field.value;
    const node = ctx.nodeById(id);
    if (isTextNode(node) && value.trim() === '') {
      closeField();
      const groupId = node.groupId;
      const removed = ctx.nodes.value.filter((n) => n.id === id || (groupId && n.type === 'text' && n.groupId === groupId));
      ctx.nodes.value = ctx.nodes.value.filter((n) => !removed.includes(n));
      ctx.selectedNodeId.value = null;
      void ctx.afterRedraw().then(ctx.actions.refreshTransformer);
      ctx.report(EditorActionKind.Delete);
      return;
    }
    if (isTextNode(node)) {
      node.text = value;
      if (value !== startText) {
        node.height = measureTextHeight(node);
        delete node.placeholder;
        ctx.report(EditorActionKind.TextEdit);
      }
    }
    closeField();
    if (node) {
      ctx.actions.selectNode(id);
      void fitRenderedText([id]);
    }
  }

  function setTextProperty(key: string, value: unknown): void {
    const node = ctx.nodeById(ctx.selectedNodeId.value);
    if (!isTextNode(node)) return;
    (node as unknown as Record<string, unknown>)[key] = value;
    if (['fontSize', 'lineHeight', 'text', 'fontFamily'].includes(key)) node.height = measureTextHeight(node);
    if (['fontSize', 'lineHeight', 'text', 'fontFamily', 'letterSpacing'].includes(key)) void fitRenderedText([node.id], key !== 'letterSpacing');
    ctx.report(EditorActionKind.TextStyle);
  }

  function insertMergeField(token: string): void {
    const area = document.getElementById(FIELD_ID) as HTMLTextAreaElement | null;
    if (area) {
      const start = area.selectionStart ?? area.value.length;
      const end = area.selectionEnd ?? start;
      area.value = area.value.slice(0, start) + token + area.value.slice(end);
      const caret = start + token.length;
      area.setSelectionRange(caret, caret);
      area.dispatchEvent(new Event('input'));
      area.focus();
      return;
    }
    const node = ctx.nodeById(ctx.selectedNodeId.value);
    if (isTextNode(node)) setTextProperty('text', node.text ? `${node.text} ${token}` : token);
  }

  function getTextState() {
    const node = ctx.nodeById(ctx.selectedNodeId.value);
    if (!isTextNode(node)) {
      const { text, fontFamily, fontStyle, textDecoration, fill, align, letterSpacing, lineHeight } = TEXT_DEFAULTS;
      return { text, fontFamily, fontStyle, textDecoration, fill, align, letterSpacing, lineHeight };
    }
    const { text, fontFamily, fontStyle, textDecoration, fill, align, letterSpacing, lineHeight } = node;
    return { text, fontFamily, fontStyle, textDecoration, fill, align, letterSpacing, lineHeight };
  }

  Object.assign(ctx.actions, { enterTextEditMode, measureTextHeight, fitRenderedText });

  return { enterTextEditMode, endTextEdit, setTextProperty, insertMergeField, getTextState, fitRenderedText, measureTextHeight };
}
