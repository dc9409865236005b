/**
 * The window's menu bar, drawn by the shell inside the page: a thin bar at the top, hidden until Alt
 * is pressed, with one drop-down per top-level item. It lives in a closed shadow root under an element
 * of class `popup`, so the page's styles (a hidden cursor included) leave it usable. Accelerators of
 * the menu work while the bar is hidden.
 */
import type { MenuBarItem } from '../../shared/channels.ts';

export interface Accelerator {
  key: string;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

const KEY_NAMES: Record<string, string> = {
  esc: 'escape',
  escape: 'escape',
  plus: '+',
  space: ' ',
  return: 'enter',
  enter: 'enter',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
  del: 'delete',
  delete: 'delete',
  tab: 'tab',
  backspace: 'backspace',
};

const MODIFIERS = new Set(['ctrl', 'control', 'cmdorctrl', 'commandorcontrol', 'cmd', 'command', 'super', 'meta', 'alt', 'option', 'shift']);

/** Parses "CmdOrCtrl+Shift+I" style accelerators; null for an empty or malformed one. */
export function parseAccelerator(text: string, isMac = false): Accelerator | null {
  const parts = text.split('+').map((part) => part.trim());
  // "Ctrl++" names the plus key: the split leaves two empty parts at the end.
  if (parts.length >= 2 && parts[parts.length - 1] === '' && parts[parts.length - 2] === '') parts.splice(-2, 2, 'plus');
  const result: Accelerator = { key: '', ctrl: false, alt: false, shift: false, meta: false };
  for (const [index, raw] of parts.entries()) {
    const part = raw.toLowerCase();
    const last = index === parts.length - 1;
    if (!last) {
      if (part === 'ctrl' || part === 'control') result.ctrl = true;
      else if (part === 'cmdorctrl' || part === 'commandorcontrol') result[isMac ? 'meta' : 'ctrl'] = true;
      else if (part === 'cmd' || part === 'command' || part === 'super' || part === 'meta') result.meta = true;
      else if (part === 'alt' || part === 'option') result.alt = true;
      else if (part === 'shift') result.shift = true;
      else return null;
      continue;
    }
    if (part === '' || MODIFIERS.has(part)) return null;
    result.key = KEY_NAMES[part] ?? part;
  }
  return result.key ? result : null;
}

/** Whether a key event (its `key` and modifier flags) is the accelerator. */
export function matchesAccelerator(
  accelerator: Accelerator,
  event: { key: string; ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean },
): boolean {
  return (
    event.key.toLowerCase() === accelerator.key &&
    event.ctrlKey === accelerator.ctrl &&
    event.altKey === accelerator.alt &&
    event.shiftKey === accelerator.shift &&
    event.metaKey === accelerator.meta
  );
}

/** Every enabled item with an accelerator, depth first. */
export function acceleratorItems(items: MenuBarItem[], isMac = false): Array<{ id: string; accelerator: Accelerator }> {
  const found: Array<{ id: string; accelerator: Accelerator }> = [];
  const walk = (list: MenuBarItem[]) => {
    for (const item of list) {
      if (!item.enabled) continue;
      if (item.submenu) walk(item.submenu);
      const accelerator = item.accelerator ? parseAccelerator(item.accelerator, isMac) : null;
      if (accelerator && item.type !== 'submenu') found.push({ id: item.id, accelerator });
    }
  };
  walk(items);
  return found;
}

const STYLE = `
:host { all: initial; position: fixed; top: 0; left: 0; right: 0; z-index: 2147483647; display: none;
  font: 13px system-ui, sans-serif; color: #1a202c; cursor: default; pointer-events: auto; }
:host(.open) { display: block; }
.bar { display: flex; background: #edf2f7; border-bottom: 1px solid #a0aec0; height: 24px; }
.top { padding: 0 10px; line-height: 24px; border: 0; background: none; font: inherit; color: inherit; cursor: default; }
.top:hover, .top.active { background: #cbd5e0; }
/* Each level sets its own text colour: a submenu sits inside the highlighted row that opened it. */
.menu { position: absolute; min-width: 220px; background: #fff; color: #1a202c; border: 1px solid #a0aec0; box-shadow: 0 2px 6px rgba(0,0,0,.25); padding: 4px 0; }
.menu .menu { left: 100%; top: -5px; }
.item { display: flex; gap: 24px; justify-content: space-between; padding: 4px 12px 4px 24px; position: relative; white-space: nowrap; }
.item:hover:not(.disabled) { background: #3182ce; color: #fff; }
.item.disabled { color: #a0aec0; }
.item .mark { position: absolute; left: 8px; }
.item .key { color: inherit; opacity: .7; }
.separator { height: 1px; background: #e2e8f0; margin: 4px 0; }
`;

export interface MenuBar {
  setItems(items: MenuBarItem[] | null): void;
  /** Shows or hides the bar; true when it is shown afterwards. */
  toggle(): boolean;
  isOpen(): boolean;
  close(): void;
}

/** Draws the bar into `document`; `choose` is called with the id of a chosen item. */
export function createMenuBar(document: Document, choose: (id: string) => void): MenuBar {
  const host = document.createElement('div');
  host.className = 'popup';
  host.setAttribute('data-shell-menu-bar', '');
  const root = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const bar = document.createElement('div');
  bar.className = 'bar';
  bar.setAttribute('role', 'menubar');
  root.append(style, bar);
  let items: MenuBarItem[] = [];
  let openMenu: HTMLElement | null = null;

  const attach = () => {
    if (!host.isConnected && document.documentElement) document.documentElement.appendChild(host);
  };
  const closeDropDown = () => {
    openMenu?.remove();
    openMenu = null;
    for (const button of bar.querySelectorAll('.top.active')) button.classList.remove('active');
  };
  const hide = () => {
    closeDropDown();
    host.classList.remove('open');
  };
  const buildList = (list: MenuBarItem[]): HTMLElement => {
    const menu = document.createElement('div');
    menu.className = 'menu';
    menu.setAttribute('role', 'menu');
    for (const item of list) {
      if (item.type === 'separator') {
        const line = document.createElement('div');
        line.className = 'separator';
        menu.append(line);
        continue;
      }
      const row = document.createElement('div');
      row.className = item.enabled ? 'item' : 'item disabled';
      row.setAttribute('role', 'menuitem');
      row.dataset.id = item.id;
      const mark = document.createElement('span');
      mark.className = 'mark';
      mark.textContent = item.checked && (item.type === 'checkbox' || item.type === 'radio') ? '✓' : '';
      const label = document.createElement('span');
      label.textContent = item.label;
      const key = document.createElement('span');
      key.className = 'key';
      key.textContent = item.submenu ? '▸' : (item.accelerator ?? '');
      row.append(mark, label, key);
      if (item.submenu) {
        let child: HTMLElement | null = null;
        row.addEventListener('mouseenter', () => {
          if (!item.enabled || child) return;
          child = buildList(item.submenu ?? []);
          row.append(child);
        });
        row.addEventListener('mouseleave', () => {
          child?.remove();
          child = null;
        });
      } else {
        row.addEventListener('click', (event) => {
          event.stopPropagation();
          if (!item.enabled) return;
          hide();
          choose(item.id);
        });
      }
      menu.append(row);
    }
    return menu;
  };
  const render = () => {
    bar.replaceChildren();
    for (const item of items) {
      const button = document.createElement('button');
      button.className = 'top';
      button.type = 'button';
      button.textContent = item.label;
      button.disabled = !item.enabled;
      button.dataset.id = item.id;
      button.addEventListener('click', () => {
        const wasActive = button.classList.contains('active');
        closeDropDown();
        if (wasActive) return;
        if (!item.submenu) {
          hide();
          choose(item.id);
          return;
        }
        button.classList.add('active');
        openMenu = buildList(item.submenu);
        openMenu.style.left = `${button.offsetLeft}px`;
        root.append(openMenu);
      });
      bar.append(button);
    }
  };
  document.addEventListener('mousedown', (event) => {
    if (event.composedPath().includes(host)) return;
    if (host.classList.contains('open')) hide();
  }, true);
  if (document.documentElement) attach();
  else document.addEventListener('readystatechange', attach, { once: true });

  return {
    setItems(next) {
      items = next ?? [];
      closeDropDown();
      render();
      attach();
      if (items.length === 0) host.classList.remove('open');
    },
    toggle() {
      attach();
      if (host.classList.contains('open') || items.length === 0) {
        hide();
        return false;
      }
      host.classList.add('open');
      return true;
    },
    isOpen: () => host.classList.contains('open'),
    close: hide,
  };
}
