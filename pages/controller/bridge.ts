// Runs before the controller application: connects the page to the controlling process.
import { Channels } from '../../src/shared/channels.ts';
import { installControllerBridge } from '../../renderer/foundation/app/bridges/controller-bridge.ts';
import { pageShell, query } from '../../renderer/foundation/app/bridges/shell-access.ts';
import { forwardingCrashClient, startPageCrashReporting } from '../../renderer/foundation/app/page-crash-reporting.ts';

const shell = pageShell();
if (shell) {
  installControllerBridge(shell);
  startPageCrashReporting(
    { enabled: () => query(shell, Channels.crashReportingQuery), version: () => query(shell, Channels.applicationVersionQuery) },
    forwardingCrashClient((report) => shell.send(Channels.crashReport, report)),
  );
} else {
  console.error('The controller page runs outside the application: it has no bridge to the controlling process');
}
