/** A drag image made from a copy of a tile's picture frame, square, held at its centre and removed in the next frame. */
export function setCopiedDragImage(event: DragEvent, frame: Element | null, size = 100): void {
  if (!event.dataTransfer || !frame) return;
  const copy = frame.cloneNode(true) as HTMLElement;
  Object.assign(copy.style, { position: 'fixed', left: '-10000px', top: '-10000px', width: `${size}px`, height: `${size}px`, borderRadius: '0', boxShadow: 'none', overflow: 'hidden' });
  document.body.append(copy);
  event.dataTransfer.setDragImage(copy, size / 2, size / 2);
  requestAnimationFrame(() => copy.remove());
}

/** Puts a typed payload on the drag data, allowing a copy. */
export function setDragPayload(event: DragEvent, type: string, payload: string): void {
  if (!event.dataTransfer) return;
  event.dataTransfer.setData(type, payload);
  event.dataTransfer.effectAllowed = 'copy';
}
