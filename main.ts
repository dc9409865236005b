/** Entry of the controlling process: runs the application once. */
import { main } from './src/app.ts';
import { loadFeatures } from './src/app/real-features.ts';
import { realPlatform } from './src/app/real-platform.ts';
import { appId, autoUpdaterEnabled, isDev, isLite } from './src/lite/config.ts';
import { logMessage } from './src/logger.ts';
import { restrictUserDataToOwner } from './src/utils/owner-only.ts';

// What the application stores (media, documents, logs, the login) stays its user's own.
void restrictUserDataToOwner(undefined, (line) => logMessage(line));

await main(realPlatform(), loadFeatures, { isLite: isLite(), isDev, appId: appId(), autoUpdaterEnabled });
