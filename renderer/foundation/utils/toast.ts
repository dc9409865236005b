/**
 * A small toast control: notices stacked at the top right of the window, each closing by itself
 * after its duration unless told to stay, and always closable by its close mark.
 */

export type ToastKind = 'error' | 'success' | 'warning';

export interface ToastOptions {
  kind: ToastKind;
  text: string;
  duration: number;
  autoClose: boolean;
}

export interface ToastHandle {
  element: HTMLElement;
  close(): void;
}

const CONTAINER_ID = 'page-toasts';
const COLOURS: Record<ToastKind, string> = { error: '#c0392b', success: '#2e7d32', warning: '#b26a00' };

function container(): HTMLElement {
  let element = document.getElementById(CONTAINER_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = CONTAINER_ID;
    element.className = 'page-toasts';
    Object.assign(element.style, {
      position: 'fixed',
      top: '16px',
      right: '16px',
      zIndex: '100000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      maxWidth: '360px',
    });
    document.body.appendChild(element);
  }
  return element;
}

export function showToast(options: ToastOptions): ToastHandle {
  const toast = document.createElement('div');
  toast.className = `page-toast page-toast--${options.kind}`;
  toast.setAttribute('role', options.kind === 'error' ? 'alert' : 'status');
  Object.assign(toast.style, {
    display: 'flex',
    alignItems: 'flex-start',
    gap: '12px',
    padding: '10px 14px',
    borderRadius: '6px',
    color: '#ffffff',
    background: COLOURS[options.kind],
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.25)',
    font: '14px/1.4 sans-serif',
  });

  const text = document.createElement('span');
  text.className = 'page-toast__text';
  text.textContent = options.text;
  text.style.flex = '1';

  const closeMark = document.createElement('button');
  closeMark.type = 'button';
  closeMark.className = 'page-toast__close';
  closeMark.setAttribute('aria-label', 'Close');
  closeMark.textContent = '×';
  Object.assign(closeMark.style, { background: 'none', border: 'none', color: 'inherit', cursor: 'pointer', fontSize: '16px' });

  toast.append(text, closeMark);
  container().appendChild(toast);

  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    if (timer !== undefined) clearTimeout(timer);
    toast.remove();
  };
  closeMark.addEventListener('click', close);
  if (options.autoClose) timer = setTimeout(close, options.duration);
  return { element: toast, close };
}
