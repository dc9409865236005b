import { setLocale as applyLocale } from '../../locale.ts';
import { logMessage } from '../../logger.ts';
import { actionData, type ActionContext } from '../action-context.ts';
import { desktopService, hasDesktopService } from '../desktop-services.ts';

/** Switches the controlling process's language, stores it and rebuilds the controller menu; answers the locale in force. */
export async function setLocale(data: unknown, context: ActionContext): Promise<string> {
  const { locale } = actionData(data);
  const current = applyLocale(locale);
  logMessage(`Set locale to ${current}`);
  context.store?.set('locale', current);
  if (hasDesktopService('applyLiteMenu')) await desktopService('applyLiteMenu')(context.liteWindow, context.store);
  return current;
}
