/**
 * Menus as data: items with label, role, accelerator, type, checked and enabled states, submenus and
 * click handlers that stay in the controlling process. The shell draws a window's menu as a thin bar
 * inside the window (see page/menu-bar.ts) and handles its accelerators there; a chosen item comes
 * back here and runs its handler or its role.
 */
import { ShellChannels, type MenuBarItem } from '../shared/channels.ts';
import type { ShellWindow } from './window.ts';

export type MenuRole =
  | 'toggleDevTools'
  | 'reload'
  | 'forceReload'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'quit'
  | 'appMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu';

export interface MenuItemOptions {
  id?: string;
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'checkbox' | 'radio' | 'separator' | 'submenu';
  accelerator?: string;
  checked?: boolean;
  enabled?: boolean;
  visible?: boolean;
  submenu?: MenuItemOptions[];
  click?: (item: MenuItem, window: ShellWindow | null) => void;
}

export interface MenuItem {
  readonly id: string;
  readonly label: string;
  readonly role?: MenuRole;
  readonly type: MenuBarItem['type'];
  readonly accelerator?: string;
  checked: boolean;
  readonly enabled: boolean;
  readonly visible: boolean;
  readonly submenu?: Menu;
  readonly click?: MenuItemOptions['click'];
}

const ROLE_LABELS: Record<MenuRole, string> = {
  toggleDevTools: 'Toggle Developer Tools',
  reload: 'Reload',
  forceReload: 'Force Reload',
  togglefullscreen: 'Toggle Full Screen',
  minimize: 'Minimize',
  close: 'Close',
  quit: 'Quit',
  appMenu: 'Application',
  editMenu: 'Edit',
  viewMenu: 'View',
  windowMenu: 'Window',
};

const ROLE_ACCELERATORS: Partial<Record<MenuRole, string>> = {
  toggleDevTools: 'CmdOrCtrl+Shift+I',
  reload: 'CmdOrCtrl+R',
  forceReload: 'CmdOrCtrl+Shift+R',
};

/** The standard submenus of the menu roles that stand for whole menus. */
const ROLE_SUBMENUS: Partial<Record<MenuRole, MenuItemOptions[]>> = {
  appMenu: [{ role: 'quit' }],
  editMenu: [],
  viewMenu: [{ role: 'reload' }, { role: 'forceReload' }, { role: 'toggleDevTools' }, { type: 'separator' }, { role: 'togglefullscreen' }],
  windowMenu: [{ role: 'minimize' }, { role: 'close' }],
};

let nextId = 1;

export class Menu {
  readonly items: MenuItem[];

  private constructor(items: MenuItem[]) {
    this.items = items;
  }

  static buildFromTemplate(template: MenuItemOptions[]): Menu {
    return new Menu(
      template.map((options) => {
        const submenuTemplate = options.submenu ?? (options.role ? ROLE_SUBMENUS[options.role] : undefined);
        const submenu = submenuTemplate ? Menu.buildFromTemplate(submenuTemplate) : undefined;
        const type = options.type ?? (submenu ? 'submenu' : 'normal');
        return {
          id: options.id ?? `menu-item-${nextId++}`,
          label: options.label ?? (options.role ? ROLE_LABELS[options.role] : ''),
          role: options.role,
          type,
          accelerator: options.accelerator ?? (options.role ? ROLE_ACCELERATORS[options.role] : undefined),
          checked: options.checked ?? false,
          enabled: options.enabled ?? true,
          visible: options.visible ?? true,
          submenu,
          click: options.click,
        };
      }),
    );
  }

  /** The item with `id`, searched through every submenu. */
  getMenuItemById(id: string): MenuItem | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const inner = item.submenu?.getMenuItemById(id);
      if (inner) return inner;
    }
    return null;
  }

  /** The menu as the page draws it: visible items only, no handlers. */
  toBarModel(): MenuBarItem[] {
    return this.items
      .filter((item) => item.visible)
      .map((item) => ({
        id: item.id,
        label: item.label,
        type: item.type,
        enabled: item.enabled,
        checked: item.checked,
        ...(item.accelerator ? { accelerator: item.accelerator } : {}),
        ...(item.submenu ? { submenu: item.submenu.toBarModel() } : {}),
      }));
  }
}

export interface MenuHooks {
  /** The `quit` role. */
  quit(): void;
  log(line: string): void;
}

/** The menus of the windows: each window shows its own menu, or the application menu when it has none. */
export class MenuBars {
  private readonly windowMenus = new Map<ShellWindow, Menu | null | 'application'>();
  private readonly wired = new WeakSet<ShellWindow>();
  private applicationMenu: Menu | null = null;

  constructor(private readonly hooks: MenuHooks) {}

  setApplicationMenu(menu: Menu | null): void {
    this.applicationMenu = menu;
    for (const [window, menu] of this.windowMenus) if (menu === 'application') void this.draw(window);
  }

  getApplicationMenu(): Menu | null {
    return this.applicationMenu;
  }

  /** Gives `window` its own menu (null: none, not even the application menu). */
  setWindowMenu(window: ShellWindow, menu: Menu | null): void {
    this.windowMenus.set(window, menu);
    this.wire(window);
    void this.draw(window);
  }

  /** Lets `window` show the application menu. */
  useApplicationMenu(window: ShellWindow): void {
    this.windowMenus.set(window, 'application');
    this.wire(window);
    void this.draw(window);
  }

  menuOf(window: ShellWindow): Menu | null {
    const own = this.windowMenus.get(window);
    return own === undefined || own === 'application' ? this.applicationMenu : own;
  }

  private wire(window: ShellWindow): void {
    if (this.wired.has(window)) return;
    this.wired.add(window);
    window.on('dom-ready', () => void this.draw(window));
    window.on('menu-click', ({ id }) => this.choose(window, id));
    window.on('closed', () => this.windowMenus.delete(window));
  }

  private async draw(window: ShellWindow): Promise<void> {
    if (window.isDestroyed()) return;
    await window.send(ShellChannels.menuModel, this.menuOf(window)?.toBarModel() ?? null).catch(() => undefined);
  }

  /** Runs the item `id` of the window's menu as if it was chosen there. */
  choose(window: ShellWindow, id: string): void {
    const item = this.menuOf(window)?.getMenuItemById(id);
    if (!item || !item.enabled || item.type === 'separator' || item.type === 'submenu') return;
    if (item.type === 'checkbox') item.checked = !item.checked;
    if (item.click) {
      item.click(item, window);
      return;
    }
    if (item.role) void this.runRole(item.role, window);
  }

  private async runRole(role: MenuRole, window: ShellWindow): Promise<void> {
    try {
      switch (role) {
        case 'toggleDevTools':
          return await window.toggleDevTools();
        case 'reload':
        case 'forceReload':
          return await window.reload();
        case 'togglefullscreen':
          return await window.setFullScreen(!(await window.isFullScreen()));
        case 'minimize':
          return await window.minimize();
        case 'close':
          return window.close();
        case 'quit':
          return this.hooks.quit();
        default:
          return;
      }
    } catch (error) {
      this.hooks.log(`Menu role ${role} failed: ${(error as Error).message}`);
    }
  }
}
