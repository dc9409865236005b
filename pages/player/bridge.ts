// Runs before the player application: connects the lite player page to the controlling process.
import { installPlayerBridge } from '../../renderer/foundation/app/bridges/player-bridge.ts';
import { pageShell } from '../../renderer/foundation/app/bridges/shell-access.ts';
import { startLitePageCrashReporting } from '../../renderer/foundation/app/page-crash-reporting.ts';

const shell = pageShell();
if (shell) {
  installPlayerBridge(shell);
  startLitePageCrashReporting(shell);
} else {
  console.error('The player page runs outside the application: it has no bridge to the controlling process');
}
