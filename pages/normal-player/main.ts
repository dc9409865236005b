document.getElementById('app')!.dataset.page = 'normal-player';

// Loaded after the bridge has set the page globals that the shared page code reads while it loads.
// A new server version announced on the realtime connection does not reload this page.
void import('../../renderer/foundation/app/player-start.ts')
  .then(({ startPlayerApplication }) => startPlayerApplication({ autoUpdate: false }))
  .catch((error: unknown) => console.error('The player application could not start', error));
