import { startStandIns } from './index.ts';

const standIns = await startStandIns();
console.log(`Stand-in web API: ${standIns.webApi.url}`);
process.on('SIGINT', () => void standIns.close().then(() => process.exit(0)));
