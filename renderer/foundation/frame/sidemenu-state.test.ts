import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { DRAWER_OPEN_BODY_CLASS, collapsedFromStored, resetSidemenuForTests, useSidemenu } from './sidemenu-state.ts';

type HappyWindow = Window & { happyDOM: { setWindowSize(size: { width: number; height: number }): void } };
const resize = async (width: number) => {
  (window as unknown as HappyWindow).happyDOM.setWindowSize({ width, height: 800 });
  await nextTick();
};

beforeEach(async () => {
  localStorage.clear();
  await resize(1280);
  resetSidemenuForTests();
});
afterEach(() => resetSidemenuForTests());

describe('the side menu state', () => {
  it.each([
    [null, true],
    ['false', false],
    ['true', true],
    ['0', true],
    ['', true],
  ])('stored %j: collapsed %s', (stored, collapsed) => {
    expect(collapsedFromStored(stored)).toBe(collapsed);
    if (stored !== null) localStorage.setItem('v2.sidemenu.collapsed', stored);
    expect(useSidemenu().collapsed.value).toBe(collapsed);
  });

  it('is one state per page, and stores every change of the choice', () => {
    const menu = useSidemenu();
    expect(useSidemenu()).toBe(menu);
    menu.toggle();
    expect(localStorage.getItem('v2.sidemenu.collapsed')).toBe('false');
    menu.toggle();
    expect(localStorage.getItem('v2.sidemenu.collapsed')).toBe('true');
  });

  it('is never collapsed on a narrow window, and widening closes the drawer', async () => {
    const menu = useSidemenu();
    expect(menu.effectiveCollapsed.value).toBe(true);
    await resize(800);
    expect(menu.isMobile.value).toBe(true);
    expect(menu.effectiveCollapsed.value).toBe(false);
    menu.openDrawer();
    expect(document.body.classList.contains(DRAWER_OPEN_BODY_CLASS)).toBe(true);
    await resize(1200);
    expect(menu.isMobile.value).toBe(false);
    expect(menu.drawerOpen.value).toBe(false);
    expect(document.body.classList.contains(DRAWER_OPEN_BODY_CLASS)).toBe(false);
    expect(menu.effectiveCollapsed.value).toBe(true);
  });

  it('opens, closes and switches the drawer', () => {
    const menu = useSidemenu();
    menu.toggleDrawer();
    expect(menu.drawerOpen.value).toBe(true);
    menu.toggleDrawer();
    expect(menu.drawerOpen.value).toBe(false);
    menu.openDrawer();
    menu.closeDrawer();
    expect(menu.drawerOpen.value).toBe(false);
  });
});
