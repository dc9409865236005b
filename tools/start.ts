/** `npm start`: the lite edition against the stand-in web API. */
import { startStandIns } from './stand-in/index.ts';

const standIns = await startStandIns();
console.log(`Stand-in web API: ${standIns.webApi.url}`);
console.log('The application itself is not built yet; the stand-in runs until you press Ctrl+C.');
process.on('SIGINT', () => void standIns.close().then(() => process.exit(0)));
