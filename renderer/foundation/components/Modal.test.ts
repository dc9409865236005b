import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createVfm, useVfm, type Vfm } from 'vue-final-modal';
import Modal from './Modal.vue';
import ConfirmModal from './ConfirmModal.vue';
import FullscreenLoading from './FullscreenLoading.vue';
import { testI18n } from './component-test-plugins.ts';
import { PageEvent } from '@shared/page-globals.ts';

const wait = async () => {
  await flushPromises();
  await new Promise((resolve) => setTimeout(resolve, 30));
  await flushPromises();
};

let vfm: Vfm;
const mounted: VueWrapper[] = [];

function mountWith<T>(component: T, options: Record<string, unknown> = {}) {
  vfm = createVfm();
  const wrapper = mount(component as never, {
    attachTo: document.body,
    global: { plugins: [vfm, testI18n()], stubs: { transition: false } },
    ...options,
  });
  mounted.push(wrapper);
  return wrapper;
}

afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  document.body.style.overflow = '';
});

const dialog = (name: string) => document.querySelector<HTMLElement>(`[data-name="${name}"]`);
const press = (key: string) => {
  const root = document.querySelector('.vfm');
  root?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
};

describe('Modal', () => {
  const TwoDialogs = defineComponent({
    props: { canClose: { type: Boolean, default: true } },
    emits: ['firstClose', 'firstShow'],
    setup(props, { emit }) {
      const layer = useVfm();
      return () =>
        h('div', [
          h(
            Modal,
            { name: 'first', canClose: props.canClose, 'data-name': 'first', onClose: () => emit('firstClose'), onShow: () => emit('firstShow') },
            {
              title: () => 'First title',
              content: () => h('p', { class: 'first-content' }, 'Body'),
              'footer-right': ({ close }: { close: () => void }) => h('button', { class: 'slot-close', onClick: close }, 'Done'),
            },
          ),
          h(Modal, { name: 'second', modalZIndex: 10001, 'data-name': 'second' }, { content: () => 'Second' }),
          h('button', { class: 'open-first', onClick: () => layer.open('first') }),
        ]);
    },
  });

  it('opens by name, emits show, stops the page scrolling; closes by ×, emits close once, scrolls again', async () => {
    const wrapper = mountWith(TwoDialogs);
    expect(dialog('first')).toBeNull();
    await vfm.open('first');
    await wait();
    expect(wrapper.emitted('firstShow')).toHaveLength(1);
    expect(dialog('first')?.querySelector('.modal-title')?.textContent).toBe('First title');
    expect(document.body.style.overflow).toBe('hidden');

    (dialog('first')!.querySelector('.modal-header button') as HTMLElement).click();
    await wait();
    expect(dialog('first')).toBeNull();
    expect(wrapper.emitted('firstClose')).toHaveLength(1);
    expect(document.body.style.overflow).toBe('');
  });

  it('with canClose false shows no ×, ignores Escape, backdrop and the slot close, and still closes by name', async () => {
    const wrapper = mountWith(TwoDialogs, { props: { canClose: false } });
    await vfm.open('first');
    await wait();
    const box = dialog('first')!;
    expect(box.querySelector('.modal-header button')).toBeNull();
    press('Escape');
    box.querySelector<HTMLElement>('.vfm__overlay')?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    box.dispatchEvent(new MouseEvent('mousedown'));
    box.dispatchEvent(new MouseEvent('mouseup'));
    (box.querySelector('.slot-close') as HTMLElement).click();
    await wait();
    expect(dialog('first')).not.toBeNull();
    expect(wrapper.emitted('firstClose')).toBeUndefined();

    await vfm.close('first');
    await wait();
    expect(dialog('first')).toBeNull();
    expect(wrapper.emitted('firstClose')).toHaveLength(1);
  });

  it('shows the default Close button, disabled while the dialog may not be closed', async () => {
    mountWith(Modal, { props: { name: 'plain', canClose: false, 'data-name': 'plain' } });
    await vfm.open('plain');
    await wait();
    const button = dialog('plain')!.querySelector<HTMLButtonElement>('.modal-footer button')!;
    expect(button.textContent).toBe('Close');
    expect(button.disabled).toBe(true);
  });

  it('closes on Escape and on a backdrop click when allowed', async () => {
    const wrapper = mountWith(TwoDialogs);
    await vfm.open('first');
    await wait();
    press('Escape');
    await wait();
    expect(dialog('first')).toBeNull();
    await vfm.open('first');
    await wait();
    const root = dialog('first')!;
    root.dispatchEvent(new MouseEvent('mousedown'));
    root.dispatchEvent(new MouseEvent('mouseup'));
    await wait();
    expect(dialog('first')).toBeNull();
    expect(wrapper.emitted('firstClose')).toHaveLength(2);
  });

  it('stacks a second dialog above the first; closing it leaves the first open', async () => {
    mountWith(TwoDialogs);
    await vfm.open('first');
    await vfm.open('second');
    await wait();
    expect(Number(dialog('second')!.style.zIndex)).toBeGreaterThan(Number(dialog('first')!.style.zIndex));
    await vfm.close('second');
    await wait();
    expect(dialog('second')).toBeNull();
    expect(dialog('first')).not.toBeNull();
  });

  it('closes its dialog without a close event when removed, and the page scrolls again', async () => {
    const wrapper = mountWith(Modal, { props: { name: 'gone', 'data-name': 'gone' } });
    await vfm.open('gone');
    await wait();
    expect(document.body.style.overflow).toBe('hidden');
    wrapper.unmount();
    mounted.splice(mounted.indexOf(wrapper), 1);
    await wait();
    expect(dialog('gone')).toBeNull();
    expect(document.body.style.overflow).toBe('');
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('uses the width class of its size and the split footer when a footer side is filled', async () => {
    mountWith(Modal, { props: { name: 'sized', size: 'lg', 'data-name': 'sized' }, slots: { 'footer-left': '<span class="left">L</span>' } });
    await vfm.open('sized');
    await wait();
    const box = dialog('sized')!;
    expect(box.querySelector('.modal-dialog')?.classList.contains('modal-lg')).toBe(true);
    expect(box.querySelector('.modal-footer .left')).not.toBeNull();
    expect(box.querySelector('.modal-footer .btn-secondary')).toBeNull();
  });
});

describe('ConfirmModal', () => {
  it('opens itself with Back and Proceed (danger) and stays open on Escape and backdrop', async () => {
    const wrapper = mountWith(ConfirmModal, { props: { name: 'confirm', message: 'Delete it?', 'data-name': 'confirm' } });
    await wait();
    const box = dialog('confirm')!;
    expect(box.querySelector('.modal-body p')?.textContent).toBe('Delete it?');
    expect(box.querySelector('.modal-header')).toBeNull();
    expect(box.querySelector('.confirm-cancel')?.textContent).toBe('Back');
    const proceed = box.querySelector('.confirm-proceed')!;
    expect(proceed.textContent).toBe('Proceed');
    expect(proceed.classList.contains('btn-danger')).toBe(true);
    press('Escape');
    box.dispatchEvent(new MouseEvent('mousedown'));
    box.dispatchEvent(new MouseEvent('mouseup'));
    await wait();
    expect(dialog('confirm')).not.toBeNull();
    expect(wrapper.emitted('cancel')).toBeUndefined();
  });

  it.each([
    ['.confirm-proceed', 'proceed'],
    ['.confirm-cancel', 'cancel'],
  ])('a press on %s closes the dialog and emits %s', async (button, event) => {
    const wrapper = mountWith(ConfirmModal, {
      props: { name: 'ask', message: 'Sure?', proceedVariant: 'primary', proceedLabel: 'Yes', cancelLabel: 'No', 'data-name': 'ask' },
    });
    await wait();
    expect(dialog('ask')!.querySelector('.confirm-proceed')!.className).toContain('btn-primary');
    (dialog('ask')!.querySelector(button) as HTMLElement).click();
    await wait();
    expect(wrapper.emitted(event)).toHaveLength(1);
    expect(dialog('ask')).toBeNull();
  });
});

describe('FullscreenLoading', () => {
  const send = async (detail: unknown) => {
    window.dispatchEvent(new CustomEvent(PageEvent.DownloadProgress, { detail }));
    await nextTick();
  };

  it('shows the texts, the spinner and the download progress as messages arrive', async () => {
    const wrapper = mountWith(FullscreenLoading, { props: { text: 'Downloading', textBelow: 'Please wait', opacity: 0.5 } });
    expect(wrapper.find('.fullscreen-loading').attributes('style')).toContain('rgba(0, 0, 0, 0.5)');
    expect(wrapper.find('.visually-hidden').text()).toBe('Loading...');
    expect(wrapper.find('.fullscreen-loading__progress').exists()).toBe(false);

    await send({ current: 0, total: 12, percentage: null, speed: 0 });
    expect(wrapper.find('.fullscreen-loading__count').text()).toBe('0 / 12');
    expect(wrapper.find('.fullscreen-loading__percentage').exists()).toBe(false);
    expect(wrapper.find('.fullscreen-loading__speed').exists()).toBe(false);
    await send({ current: 15 });
    expect(wrapper.find('.fullscreen-loading__count').text()).toBe('12 / 12');
    await send({ current: null, total: null, speed: null });
    expect(wrapper.find('.fullscreen-loading__progress').exists()).toBe(false);
  });

  it('shows an update percentage and speed, and starts empty at the next mount', async () => {
    const wrapper = mountWith(FullscreenLoading);
    await send({ percentage: 42.4, speed: 2048 });
    expect(wrapper.find('.fullscreen-loading__percentage').text()).toBe('42%');
    expect(wrapper.find('.fullscreen-loading__speed').text()).toBe('2 kB/s');
    wrapper.unmount();
    mounted.splice(mounted.indexOf(wrapper), 1);
    await send({ total: 3 });
    const next = mountWith(FullscreenLoading);
    expect(next.find('.fullscreen-loading__progress').exists()).toBe(false);
  });
});
