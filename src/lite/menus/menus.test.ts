import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureLocale, setLocale, t } from '../../locale.ts';
import type { MenuItemOptions } from '../../shell/index.ts';
import { liteMenuTemplate, type LiteMenuContext } from './lite-menu.ts';
import { playerMenuTemplate, type PlayerMenuContext } from './player-menu.ts';

/** The menu as label lines: submenu items indented, roles in brackets, disabled items marked. */
function outline(items: MenuItemOptions[], depth = 0): string[] {
  return items.flatMap((item) => [
    `${'  '.repeat(depth)}${item.label ?? `[${item.role}]`}${item.enabled === false ? ' (disabled)' : ''}`,
    ...outline(item.submenu ?? [], depth + 1),
  ]);
}

function liteContext(overrides: Partial<LiteMenuContext> = {}): LiteMenuContext {
  return {
    platform: 'linux',
    environment: 'production',
    cursorGuardSupported: true,
    cursorGuardEnabled: false,
    t,
    actions: { checkForUpdates: vi.fn(), toggleInspector: vi.fn(), toggleCursorGuard: vi.fn(), openSupport: vi.fn() },
    ...overrides,
  };
}

function playerContext(settings: Partial<PlayerMenuContext['settings']> = {}, overrides: Partial<PlayerMenuContext> = {}): PlayerMenuContext {
  return {
    isDev: false,
    environment: 'production',
    settings: { debugEnabled: false, hardwareAccelerationDisabled: false, performanceLogging: false, performanceMode: false, ...settings },
    t,
    actions: {
      toggleFullscreenLater: vi.fn(),
      toggleInspector: vi.fn(),
      toggleDebugMode: vi.fn(),
      toggleHardwareAcceleration: vi.fn(),
      togglePerformanceLogging: vi.fn(),
      togglePerformanceMode: vi.fn(),
      startTracing: vi.fn(),
      stopTracing: vi.fn(),
    },
    ...overrides,
  };
}

afterEach(() => {
  configureLocale();
});

describe('controller menu', () => {
  it.each([
    {
      name: 'Linux production, guard off',
      context: {},
      lines: ['Settings', '  Check for updates', '  Inspector', '  Keep mouse within controller: disabled', 'Help', '  Support'],
    },
    {
      name: 'Windows acceptance build, guard on',
      context: { platform: 'win32', environment: 'acc', cursorGuardEnabled: true },
      lines: ['Settings', '  Check for updates', '  Inspector', '  Keep mouse within controller: enabled', 'Version acc', 'Help', '  Support'],
    },
    {
      name: 'Wayland: no cursor-guard item',
      context: { cursorGuardSupported: false },
      lines: ['Settings', '  Check for updates', '  Inspector', 'Help', '  Support'],
    },
    {
      name: 'macOS development build',
      context: { platform: 'darwin', environment: 'development' },
      lines: [
        '[appMenu]',
        '[editMenu]',
        '[viewMenu]',
        'Updates',
        '  Check for updates',
        '  Version development (disabled)',
        'Settings',
        '  Keep mouse within controller: disabled',
        '[windowMenu]',
        'Help',
        '  Support',
      ],
    },
    {
      name: 'macOS production without the cursor guard',
      context: { platform: 'darwin', cursorGuardSupported: false },
      lines: ['[appMenu]', '[editMenu]', '[viewMenu]', 'Updates', '  Check for updates', '[windowMenu]', 'Help', '  Support'],
    },
  ])('$name', ({ context, lines }) => {
    setLocale('en');
    expect(outline(liteMenuTemplate(liteContext(context as Partial<LiteMenuContext>)))).toEqual(lines);
  });

  it.each([
    ['nl', ['Instellingen', '  Controleren op updates', '  Inspector', '  Muis binnen controller houden: uitgeschakeld', 'Help', '  Ondersteuning']],
    ['de', ['Einstellungen', '  Nach Updates suchen', '  Inspektor', '  Maus im Controller halten: deaktiviert', 'Hilfe', '  Support']],
    ['fr', ['Paramètres', '  Rechercher des mises à jour', '  Inspecteur', '  Garder la souris dans le contrôleur\u00a0: désactivé', 'Aide', '  Assistance']],
  ])('in %s', (locale, lines) => {
    setLocale(locale);
    expect(outline(liteMenuTemplate(liteContext()))).toEqual(lines);
  });

  it('runs the action of each item', () => {
    const context = liteContext();
    const template = liteMenuTemplate(context);
    const find = (id: string) => template.flatMap((item) => [item, ...(item.submenu ?? [])]).find((item) => item.id === id)!;
    for (const [id, action] of [
      ['lite-check-for-updates', context.actions.checkForUpdates],
      ['lite-inspector', context.actions.toggleInspector],
      ['lite-cursor-guard', context.actions.toggleCursorGuard],
      ['lite-support', context.actions.openSupport],
    ] as const) {
      find(id).click?.({} as never, null);
      expect(action).toHaveBeenCalledTimes(1);
    }
  });
});

describe('player menu', () => {
  it.each([
    {
      name: 'production, every switch off',
      settings: {},
      context: {},
      lines: [
        'Fullscreen',
        'Settings',
        '  Inspector',
        '  Enable debug mode',
        '  Disable hardware acceleration',
        '  Enable performance logging',
        '  Enable performance mode',
      ],
    },
    {
      name: 'production, every switch on',
      settings: { debugEnabled: true, hardwareAccelerationDisabled: true, performanceLogging: true, performanceMode: true },
      context: {},
      lines: [
        'Fullscreen',
        'Settings',
        '  Inspector',
        '  Disable debug mode',
        '  Enable hardware acceleration',
        '  Disable performance logging',
        '  Disable performance mode',
      ],
    },
    {
      name: 'development build: tracing and the version',
      settings: {},
      context: { isDev: true, environment: 'development' },
      lines: [
        'Fullscreen',
        'Settings',
        '  Inspector',
        '  Enable debug mode',
        '  Disable hardware acceleration',
        '  Enable performance logging',
        '  Enable performance mode',
        'Tracing',
        '  Start',
        '  Stop',
        'Version development',
      ],
    },
  ])('$name', ({ settings, context, lines }) => {
    setLocale('en');
    expect(outline(playerMenuTemplate(playerContext(settings, context)))).toEqual(lines);
  });

  it('takes the fullscreen and settings labels from the translator, the switches as fixed texts', () => {
    setLocale('de');
    expect(outline(playerMenuTemplate(playerContext())).slice(0, 4)).toEqual(['Vollbild', 'Einstellungen', '  Inspektor', '  Enable debug mode']);
  });
});
