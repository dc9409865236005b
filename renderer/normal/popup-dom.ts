/** Small DOM helpers of the fixed-location page's popups. */

export function byId<T extends HTMLElement = HTMLElement>(doc: Document, id: string): T {
  const element = doc.getElementById(id);
  if (!element) throw new Error(`The page has no element #${id}`);
  return element as T;
}

export function show(element: HTMLElement): void {
  element.hidden = false;
}

export function hide(element: HTMLElement): void {
  element.hidden = true;
}

export function setEnabled(element: HTMLElement, enabled: boolean): void {
  (element as HTMLInputElement).disabled = !enabled;
}

/** Disables a field and answers what it holds. */
export function readField(field: HTMLInputElement | HTMLSelectElement): string {
  field.disabled = true;
  return field.value;
}

/** Runs `handler` on the form's submit instead of sending the form anywhere. */
export function onSubmit(form: HTMLElement, handler: () => void): void {
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    handler();
  });
}

/** An option of a list whose value is its text. */
export function option(doc: Document, text: string): HTMLOptionElement {
  const element = doc.createElement('option');
  element.value = text;
  element.textContent = text;
  return element;
}
