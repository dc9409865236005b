/**
 * The crash reporter of the controlling process. With a report address (a URL whose user part is
 * the project's public key and whose last path segment is the project), uncaught errors and
 * unhandled rejections are posted as JSON to the service's store endpoint, and `captureException`
 * sends errors on request. Without an address, an uncaught error leaves a local dump file (JSON with
 * the stack, the time and the release) in the dump folder, and `captureException` does nothing.
 * Secrets are scrubbed from every report; the report address itself is never logged.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { isSecretName, maskSecretsInText } from '../shared/redact-text.ts';

export interface CrashReporterOptions {
  dsn?: string | null;
  dumpDir: string;
  release: string;
  environment: string;
  /** Whether an uncaught error ends the process after it was reported (true, as without a reporter). */
  exitOnUncaught?: boolean;
}

export interface ReportUser {
  id?: string | number;
  email?: string;
  username?: string;
  [key: string]: unknown;
}

export interface CrashReporter {
  /** "remote" with a usable report address, "local" when dumps are written instead. */
  readonly mode: 'remote' | 'local';
  readonly dumpDir: string;
  setUser(user: ReportUser | null): void;
  /** Sends the error to the service; does nothing without an address. Never throws. */
  captureException(error: unknown, extra?: Record<string, unknown>): Promise<void>;
  /** Removes the process handlers (tests, shutdown). */
  stop(): void;
}

/** The header that carries the project's public key to the report service. */
export const REPORT_AUTH_HEADER = 'X-Report-Auth';
const FILTERED = '[Filtered]';
/** Reports about certificates out of their validity dates are noise from the machine's clock. */
const DROPPED_VALUE = 'net::ERR_CERT_DATE_INVALID';
const SEND_TIMEOUT_MS = 3000;

interface Target {
  storeUrl: string;
  publicKey: string;
}

export function parseReportAddress(dsn: string): Target | null {
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || !url.username) return null;
  const segments = url.pathname.split('/').filter(Boolean);
  const project = segments.pop();
  if (!project) return null;
  const prefix = segments.length > 0 ? `/${segments.join('/')}` : '';
  return { storeUrl: `${url.protocol}//${url.host}${prefix}/api/${encodeURIComponent(project)}/store/`, publicKey: decodeURIComponent(url.username) };
}

/** Secrets in free text: the one masking rule of every writer, with this reporter's mask. */
function scrubText(text: string): string {
  return maskSecretsInText(text, FILTERED);
}

/** A copy with every member named like a secret replaced, and secrets in texts masked. */
export function scrub(value: unknown, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (!value || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => scrub(item, seen));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = isSecretName(key) ? FILTERED : scrub(item, seen);
  return out;
}

function describeError(error: unknown): { type: string; value: string; stack: string } {
  if (error instanceof Error) return { type: error.name || 'Error', value: error.message, stack: error.stack ?? `${error.name}: ${error.message}` };
  const text = typeof error === 'string' ? error : (() => {
    try {
      return JSON.stringify(error);
    } catch {
      return String(error);
    }
  })();
  return { type: 'Error', value: text ?? String(error), stack: text ?? String(error) };
}

function frames(stack: string): Array<Record<string, unknown>> {
  const out: Array<Record<string, unknown>> = [];
  for (const line of stack.split('\n').slice(1)) {
    const match = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?$/.exec(line);
    if (match) out.push({ function: match[1] ?? '?', filename: match[2], lineno: Number(match[3]), colno: Number(match[4]) });
  }
  return out.reverse(); // the service expects the innermost frame last
}

export function startCrashReporter(options: CrashReporterOptions): CrashReporter {
  const target = options.dsn ? parseReportAddress(options.dsn) : null;
  const mode: 'remote' | 'local' = target ? 'remote' : 'local';
  let user: ReportUser | null = null;

  const buildEvent = (error: unknown, mechanism: string, extra?: Record<string, unknown>) => {
    const described = describeError(error);
    return scrub({
      event_id: randomBytes(16).toString('hex'),
      timestamp: new Date().toISOString(),
      platform: 'node',
      level: 'error',
      release: options.release,
      environment: options.environment,
      user: user ?? undefined,
      extra,
      exception: {
        values: [{ type: described.type, value: described.value, mechanism: { type: mechanism, handled: mechanism === 'captured' }, stacktrace: { frames: frames(described.stack) } }],
      },
    }) as Record<string, unknown>;
  };

  const send = async (error: unknown, mechanism: string, extra?: Record<string, unknown>): Promise<void> => {
    if (!target) return;
    if (describeError(error).value.includes(DROPPED_VALUE)) return;
    try {
      await fetch(target.storeUrl, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          [REPORT_AUTH_HEADER]: `version=7, client=shell-crash-reporter/1, key=${target.publicKey}`,
        },
        body: JSON.stringify(buildEvent(error, mechanism, extra)),
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
    } catch {
      // A report that cannot be delivered is dropped; reporting never fails its caller.
    }
  };

  const writeDump = (error: unknown, kind: string) => {
    const described = describeError(error);
    const time = new Date();
    const dump = scrub({ time: time.toISOString(), kind, release: options.release, environment: options.environment, type: described.type, message: described.value, stack: described.stack, user: user ?? undefined });
    try {
      mkdirSync(options.dumpDir, { recursive: true, mode: 0o700 });
      const name = `crash-${time.toISOString().replace(/[:.]/g, '-')}-${randomBytes(3).toString('hex')}.json`;
      writeFileSync(path.join(options.dumpDir, name), `${JSON.stringify(dump, null, 2)}\n`, { mode: 0o600 });
    } catch {
      // Nowhere to write: the error still reaches standard error below.
    }
  };

  const report = async (error: unknown, kind: 'uncaughtException' | 'unhandledRejection') => {
    if (target) await send(error, kind);
    else writeDump(error, kind);
  };

  const onUncaught = (error: unknown) => {
    process.stderr.write(`Uncaught exception: ${scrubText(describeError(error).stack)}\n`);
    void report(error, 'uncaughtException').finally(() => {
      if (options.exitOnUncaught !== false) process.exit(1);
    });
  };
  const onRejection = (reason: unknown) => {
    process.stderr.write(`Unhandled rejection: ${scrubText(describeError(reason).stack)}\n`);
    void report(reason, 'unhandledRejection');
  };
  process.on('uncaughtException', onUncaught);
  process.on('unhandledRejection', onRejection);

  return {
    mode,
    dumpDir: options.dumpDir,
    setUser(next) {
      user = next ? { ...next } : null;
    },
    captureException(error, extra) {
      return send(error, 'captured', extra);
    },
    stop() {
      process.off('uncaughtException', onUncaught);
      process.off('unhandledRejection', onRejection);
    },
  };
}
