/** `npm run stand-in`: starts the stand-in servers and prints their addresses and the demo sign-ins. */
import { startStandIns } from './index.ts';

function portFrom(name: string): number | undefined {
  const value = process.env[name];
  if (!value) return undefined;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, got "${value}"`);
    process.exit(1);
  }
  return port;
}

const standIns = await startStandIns({
  webApi: { port: portFrom('STAND_IN_API_PORT') },
  venue: { port: portFrom('STAND_IN_VENUE_PORT'), securePort: portFrom('STAND_IN_VENUE_SECURE_PORT') },
  streaming: { port: portFrom('STAND_IN_STREAMING_PORT'), publishSeedCalls: true },
});
const { webApi, venue, streaming } = standIns;
console.log(`Stand-in web API:    ${webApi.url}`);
if (venue) {
  console.log(`Stand-in venue:      ${venue.httpUrl} and ${venue.httpsUrl} (realtime key ${venue.appKey})`);
  console.log(`Venue certificate:   key pin ${venue.certificatePin} (SHELL_TRUSTED_CERTIFICATE_PINS)`);
}
if (streaming) console.log(`Stand-in calls:      ${streaming.url} (the seed's calls are published)`);
console.log(`Stand-in portal:     ${standIns.portal.url} (also under ${webApi.url}/designer)`);
console.log(`Test controls:       ${webApi.url}/__stand-in/ (faults, requests, actions, actions-public-key, reset)`);
console.log('Sign in with:');
console.log(`  admin     ${webApi.credentials.admin.email} / ${webApi.credentials.admin.password}`);
console.log(`  operator  ${webApi.credentials.operator.email} / ${webApi.credentials.operator.password}`);
console.log(`  company 2 ${webApi.credentials.secondCompany.email} / ${webApi.credentials.secondCompany.password}`);
console.log('Press Ctrl+C to stop.');
const stop = () => void standIns.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
