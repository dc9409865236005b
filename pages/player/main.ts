document.getElementById('app')!.dataset.page = 'player';

// Loaded after the bridge has set the page globals that the shared page code reads while it loads.
void import('../../renderer/foundation/app/player-start.ts')
  .then(({ startPlayerApplication }) => startPlayerApplication({ autoUpdate: false }))
  .catch((error: unknown) => console.error('The player application could not start', error));
