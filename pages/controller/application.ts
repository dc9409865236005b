import { registerScreens } from '../../renderer/foundation/app/controller-screens.ts';
import { startControllerApplication } from '../../renderer/foundation/app/controller-start.ts';
import { controllerRouter } from '../../renderer/foundation/router/controller-router.ts';
import { registerFileEditors } from '../../renderer/editor/register.ts';
import { controlScreens } from '../../renderer/playout/controller/index.ts';
import { guestAndCeremonyScreens } from '../../renderer/screens/index.ts';

export async function startController(): Promise<void> {
  registerScreens(controllerRouter, { ...guestAndCeremonyScreens, ...controlScreens });
  registerFileEditors();
  await startControllerApplication();
}
