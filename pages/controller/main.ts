import 'bootstrap/dist/css/bootstrap.min.css';

document.getElementById('app')!.dataset.page = 'controller';

// The application is loaded only now, after the bridge has set the page globals that the shared
// page code reads while it loads (texts, language, addresses).
void import('./application.ts')
  .then(({ startController }) => startController())
  .catch((error: unknown) => console.error('The controller application could not start', error));
