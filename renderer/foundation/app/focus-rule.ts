/** Popover panels (drop-downs, tooltips) keep their focus to themselves. */
const OPEN_POPOVER = '.v-popper__popper--shown';

/**
 * A focus event whose target lies inside an open popover panel goes no further: installed first, in
 * the capturing phase on the document, so no later focus listener of the document or its elements
 * hears it. Returns the function that removes the rule.
 */
export function installPopoverFocusRule(doc: Document = document): () => void {
  const rule = (event: FocusEvent) => {
    const target = event.target as Element | null;
    if (target && typeof target.closest === 'function' && target.closest(OPEN_POPOVER)) event.stopImmediatePropagation();
  };
  doc.addEventListener('focus', rule, true);
  return () => doc.removeEventListener('focus', rule, true);
}
