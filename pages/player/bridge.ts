// Runs before the player application: connects the lite player page to the controlling process.
import { Channels } from '../../src/shared/channels.ts';
import { installPlayerBridge } from '../../renderer/foundation/app/bridges/player-bridge.ts';
import { pageShell, query } from '../../renderer/foundation/app/bridges/shell-access.ts';
import { forwardingCrashClient, startPageCrashReporting } from '../../renderer/foundation/app/page-crash-reporting.ts';

const shell = pageShell();
if (shell) {
  installPlayerBridge(shell);
  startPageCrashReporting(
    { enabled: () => query(shell, Channels.crashReportingQuery), version: () => query(shell, Channels.applicationVersionQuery) },
    forwardingCrashClient((report) => shell.send(Channels.crashReport, report)),
  );
} else {
  console.error('The player page runs outside the application: it has no bridge to the controlling process');
}
