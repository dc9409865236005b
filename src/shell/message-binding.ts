/**
 * The protocol binding that carries a window's one-way messages to the controlling process.
 *
 * The browser driver's own bindings answer every call with a second evaluate into the page, which a
 * message that expects no answer does not need; this binding is the protocol's bare one
 * (`Runtime.addBinding`, heard as `Runtime.bindingCalled` on the window's own session). A call says
 * only which execution context made it, so the session follows the contexts of the page: a call
 * counts as the top frame's only from the main world of the page's main frame, created for a
 * document of the expected origin and not gone since. Everything else reaches the messages as the
 * reason it is refused.
 */
import type { CDPSession } from 'playwright-core';

export const SEND_BINDING_NAME = '__shellSend';

interface ContextDescription {
  id: number;
  origin: string;
  auxData?: { isDefault?: boolean; frameId?: string };
}

/** Where a call came from: the top frame's document of `origin`, or why it cannot count as that. */
export type BindingSource = { topFrame: true; origin: string } | { topFrame: false; reason: 'frame' | 'unknown' };

/** Which context of the page made a call, from what the protocol said about its contexts. */
export class ContextMap {
  private readonly contexts = new Map<number, { frameId: string; isDefault: boolean; origin: string }>();

  constructor(private readonly mainFrameId: string) {}

  created(context: ContextDescription): void {
    this.contexts.set(context.id, { frameId: context.auxData?.frameId ?? '', isDefault: context.auxData?.isDefault === true, origin: context.origin });
  }

  destroyed(id: number): void {
    this.contexts.delete(id);
  }

  cleared(): void {
    this.contexts.clear();
  }

  sourceOf(id: number): BindingSource {
    const context = this.contexts.get(id);
    if (!context) return { topFrame: false, reason: 'unknown' };
    if (context.frameId !== this.mainFrameId || !context.isDefault) return { topFrame: false, reason: 'frame' };
    return { topFrame: true, origin: context.origin };
  }
}

/**
 * Adds the binding to every context of the session's page and hands each call, with where it came
 * from, to `receive`. Resolves once the binding is in place (before the page's next document).
 */
export async function attachSendBinding(cdp: CDPSession, receive: (source: BindingSource, payload: string) => void): Promise<void> {
  const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
  const contexts = new ContextMap(frameTree.frame.id);
  cdp.on('Runtime.executionContextCreated', ({ context }) => contexts.created(context as ContextDescription));
  cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => contexts.destroyed(executionContextId));
  cdp.on('Runtime.executionContextsCleared', () => contexts.cleared());
  cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
    if (name === SEND_BINDING_NAME) receive(contexts.sourceOf(executionContextId), payload);
  });
  await cdp.send('Runtime.enable');
  await cdp.send('Runtime.addBinding', { name: SEND_BINDING_NAME });
}
