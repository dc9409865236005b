/** The realtime application key the pages are built with unless the build names another (`VITE_PUSHER_APP_KEY`); the venue stand-in uses it too. */
export const DEFAULT_REALTIME_APP_KEY = '4815162342';

/** The port of the realtime connection unless the websocket host names one. */
export const REALTIME_DEFAULT_PORT = 443;

/** A websocket host as host name and port: "venue.local" uses 443, "venue.local:6001" and "[::1]:6001" their own port. */
export function realtimeEndpoint(host: string): { host: string; port: number } {
  const match = /^(\[[^\]]*\]|[^:]+):(\d{1,5})$/.exec(host);
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) return { host, port: REALTIME_DEFAULT_PORT };
  return { host: match[1]!, port };
}
