// Runs before the player application: the fixed-location page's values from the controlling process.
import { installFixedLocationBridge } from '../../renderer/foundation/app/bridges/fixed-location-bridge.ts';
import { pageShell } from '../../renderer/foundation/app/bridges/shell-access.ts';

const shell = pageShell();
if (shell) installFixedLocationBridge(shell);
else console.error('The fixed-location page runs outside the application: it has no bridge to the controlling process');
