/**
 * The browser's back step closes the editor instead of leaving the page: the editor pushes a
 * history entry of its own (same address) and keeps the page router from reacting while it owns it.
 */
import { inject, onBeforeUnmount, onMounted } from 'vue';
import { routerKey, type Router } from 'vue-router';
import { setHistoryListening } from '../../foundation/router/history-listening.ts';

export function useBrowserBack(options: { busy: () => boolean; onBack: () => void }) {
  const router = inject<Router | null>(routerKey, null);
  let pushed = false;

  function push(): void {
    history.pushState({ ...(history.state ?? {}), fileEditor: true }, '');
    pushed = true;
    setHistoryListening(router, false);
  }

  function onPop(): void {
    if (!pushed) return;
    pushed = false;
    setHistoryListening(router, true);
    if (options.busy()) {
      push();
      return;
    }
    options.onBack();
  }

  /** After a back step was answered by staying, the entry is pushed again so that the next back step is caught too. */
  function rearm(): void {
    if (!pushed) push();
  }

  onMounted(() => {
    window.addEventListener('popstate', onPop);
    push();
  });

  onBeforeUnmount(() => {
    window.removeEventListener('popstate', onPop);
    if (pushed && history.state?.fileEditor) {
      pushed = false;
      // The router listens again only after the step back, so that it does not act on it.
      const after = () => {
        window.removeEventListener('popstate', after);
        setHistoryListening(router, true);
      };
      window.addEventListener('popstate', after);
      history.back();
    } else setHistoryListening(router, true);
  });

  return { rearm };
}
