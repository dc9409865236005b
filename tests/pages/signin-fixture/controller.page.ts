/**
 * Test page: the controller application started as the controller page starts it, with the sign-in,
 * password-reset and ceremonies screens registered. The bridge object stands for the shell's
 * messaging object: it posts every request to the test's loopback action bridge
 * (`__bridgeUrl`, set before the page loads), which runs the real action service.
 */
import locales from '../../../translations/locales.json';

const page = window as unknown as Record<string, unknown>;
const bridgeUrl = page.__bridgeUrl as string;

page.defaultTranslations = structuredClone(locales);
page.locale = 'en';
page.IS_LITE_VERSION = true;
page.apiUrl = page.__apiUrl;
page.designerUrl = `${String(page.__apiUrl)}/designer`;
page.liteIpcBridge = {
  async invoke(channel: string, payload: unknown) {
    const response = await fetch(bridgeUrl, { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: JSON.stringify({ channel, payload }) });
    const answer = (await response.json()) as { result?: unknown; rejected?: string };
    if (answer.rejected !== undefined) throw new Error(answer.rejected);
    return answer.result;
  },
};

async function start(): Promise<void> {
  // Loaded only now, after the globals above, as the controller page loads its application after the bridge.
  const { controllerRouter } = await import('../../../renderer/foundation/router/controller-router.ts');
  const { registerScreens } = await import('../../../renderer/foundation/app/controller-screens.ts');
  const { startControllerApplication } = await import('../../../renderer/foundation/app/controller-start.ts');
  const { guestAndCeremonyScreens } = await import('../../../renderer/screens/index.ts');
  registerScreens(controllerRouter, guestAndCeremonyScreens);
  const started = await startControllerApplication();
  await controllerRouter.isReady();
  page.__app = started;
  page.__ready = true;
}

start().catch((error: unknown) => {
  page.__startError = String((error as Error)?.stack ?? error);
});
