// Runs before the player application: the fixed-location page's values from the controlling process, and its two popups.
import { installFixedLocationBridge } from '../../renderer/foundation/app/bridges/fixed-location-bridge.ts';
import { pageShell } from '../../renderer/foundation/app/bridges/shell-access.ts';
import { installFixedLocationForms } from '../../renderer/normal/index.ts';

const shell = pageShell();
if (shell) {
  installFixedLocationBridge(shell);
  installFixedLocationForms(shell);
} else {
  console.error('The fixed-location page runs outside the application: it has no bridge to the controlling process');
}
