// Runs before the controller application: connects the page to the controlling process.
import { installControllerBridge } from '../../renderer/foundation/app/bridges/controller-bridge.ts';
import { pageShell } from '../../renderer/foundation/app/bridges/shell-access.ts';
import { startLitePageCrashReporting } from '../../renderer/foundation/app/page-crash-reporting.ts';

const shell = pageShell();
if (shell) {
  installControllerBridge(shell);
  startLitePageCrashReporting(shell);
} else {
  console.error('The controller page runs outside the application: it has no bridge to the controlling process');
}
