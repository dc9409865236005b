import { describe, expect, it } from 'vitest';
import { acceleratorItems, matchesAccelerator, parseAccelerator } from './menu-bar.ts';
import type { MenuBarItem } from '../../shared/channels.ts';

const key = (key: string, mods: Partial<{ ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean }> = {}) => ({
  key,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  ...mods,
});

describe('accelerators', () => {
  it.each([
    ['F11', false, { key: 'f11', ctrl: false, alt: false, shift: false, meta: false }],
    ['CmdOrCtrl+Shift+I', false, { key: 'i', ctrl: true, alt: false, shift: true, meta: false }],
    ['CmdOrCtrl+Shift+I', true, { key: 'i', ctrl: false, alt: false, shift: true, meta: true }],
    ['Alt+Esc', false, { key: 'escape', ctrl: false, alt: true, shift: false, meta: false }],
    ['Ctrl++', false, { key: '+', ctrl: true, alt: false, shift: false, meta: false }],
    ['Ctrl+Space', false, { key: ' ', ctrl: true, alt: false, shift: false, meta: false }],
  ])('parses %s (mac: %s)', (text, mac, expected) => {
    expect(parseAccelerator(text, mac)).toEqual(expected);
  });

  it.each(['', 'Ctrl+', 'Hyper+K', 'Ctrl+Shift'])('refuses %j', (text) => {
    expect(parseAccelerator(text)).toBeNull();
  });

  it('matches only the exact modifiers', () => {
    const accelerator = parseAccelerator('Ctrl+Shift+I')!;
    expect(matchesAccelerator(accelerator, key('I', { ctrlKey: true, shiftKey: true }))).toBe(true);
    expect(matchesAccelerator(accelerator, key('i', { ctrlKey: true }))).toBe(false);
    expect(matchesAccelerator(accelerator, key('i', { ctrlKey: true, shiftKey: true, altKey: true }))).toBe(false);
  });

  it('collects enabled items through submenus, skipping disabled ones and their children', () => {
    const items: MenuBarItem[] = [
      { id: 'a', label: 'A', type: 'submenu', enabled: true, checked: false, submenu: [
        { id: 'a1', label: 'A1', type: 'normal', enabled: true, checked: false, accelerator: 'Ctrl+1' },
        { id: 'a2', label: 'A2', type: 'normal', enabled: false, checked: false, accelerator: 'Ctrl+2' },
      ] },
      { id: 'b', label: 'B', type: 'submenu', enabled: false, checked: false, submenu: [
        { id: 'b1', label: 'B1', type: 'normal', enabled: true, checked: false, accelerator: 'Ctrl+3' },
      ] },
      { id: 'c', label: 'C', type: 'normal', enabled: true, checked: false, accelerator: 'nonsense+' },
    ];
    expect(acceleratorItems(items).map((item) => item.id)).toEqual(['a1']);
  });
});
