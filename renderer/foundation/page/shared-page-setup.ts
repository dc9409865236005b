import { controllerRouter } from '../router/controller-router.ts';
import { setupRealtimeClient } from '../realtime/realtime-client.ts';
import { StorageKey, setStorageItem } from '../store/storage.ts';
import { getQueryParam } from '../utils/query.ts';
import { setupValidation } from '../validation/setup-validation.ts';
import { installComposedPathFallback, installMediaPlayingProperty } from './page-helpers.ts';

let done = false;

/**
 * What the shared page code sets up once per page, after the bridge script and before the page
 * application: the controller router, the validation rules, the realtime client where the page has
 * a realtime host, the media and event helpers, and the `aid` of the page address.
 */
export function setupSharedPageCode(): void {
  if (done) return;
  done = true;
  void controllerRouter;
  setupValidation();
  setupRealtimeClient();
  installMediaPlayingProperty();
  installComposedPathFallback();
  const aid = getQueryParam('aid');
  if (aid !== undefined) setStorageItem(StorageKey.Aid, aid);
}
