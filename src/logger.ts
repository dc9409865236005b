/**
 * The controlling process's log: every line goes to standard output and to one log file per local
 * day ("main-YYYY-MM-DD.log") in the logs folder. Page console lines join the same file.
 * Logging never throws to its caller, and object parts are written with their secrets masked.
 * A busy stretch of work (hundreds of files downloading) may queue its lines: they are written
 * together a moment later, before any other line, and at exit.
 */
import { closeSync, mkdirSync, openSync, readdirSync, unlinkSync, writeSync } from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { logsPath } from './lite/config.ts';
import { redactSecrets, redactText } from './redact.ts';

/** Marks the lines of the controlling process, on standard output and in the file. */
export const MAIN_TAG = '[main] ';
/** Marks the console lines of the pages in the file. */
export const PAGE_TAG = '[player] ';

const DAY_MS = 86_400_000;
/** How long queued lines may wait: those of a busy stretch of turns go out in one write. */
const QUEUED_LINES_DELAY_MS = 50;
const LOG_FILE_NAME = /main-(\d{4})-(\d{1,2})-(\d{1,2})\.log$/i;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** The daily file name of a local date: "main-" year "-" month "-" day ".log", zero-padded. */
export function dailyLogFileName(date: Date): string {
  return `main-${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.log`;
}

/** The local midnight that a daily log file's name stands for, or null for another name. */
export function logFileDate(fileName: string): Date | null {
  const match = LOG_FILE_NAME.exec(fileName);
  if (!match) return null;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function timestamp(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A line of the log file: time, level and message. */
function fileLine(date: Date, message: string): string {
  return `[${timestamp(date)}] [info] ${message}\n`;
}

function formatPart(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) {
    const head = part.stack ?? `${part.name}: ${part.message}`;
    const members = Object.keys(part);
    if (members.length === 0) return head;
    const own = redactSecrets(Object.fromEntries(members.map((name) => [name, (part as unknown as Record<string, unknown>)[name]])));
    return `${head} ${inspect(own, { depth: 6, breakLength: Infinity })}`;
  }
  return inspect(redactSecrets(part), { depth: 6, breakLength: Infinity });
}

/** One message from the parts of a log call: texts as they stand, other values inspected; secrets masked in all. */
export function formatLogParts(parts: readonly unknown[]): string {
  return redactText(parts.map(formatPart).join(' '));
}

export interface LoggerOptions {
  /** The logs folder; asked when a file is opened, so it may follow a setting. */
  logsDir?: () => string;
  now?: () => Date;
  stdout?: (text: string) => void;
}

export class Logger {
  private readonly logsDir: () => string;
  private readonly now: () => Date;
  private readonly stdout: (text: string) => void;
  private fileName: string | null = null;
  private open: { file: string; fd: number } | null = null;
  /** Lines queued by `logMessageSoon`, each with the time it was logged. */
  private queued: Array<{ date: Date; message: string }> = [];
  private flushing: NodeJS.Timeout | null = null;
  private readonly flushAtExit = () => this.flush();

  constructor(options: LoggerOptions = {}) {
    this.logsDir = options.logsDir ?? (() => logsPath());
    this.now = options.now ?? (() => new Date());
    this.stdout = options.stdout ?? ((text) => process.stdout.write(text));
  }

  /** The path of the file that the next page line goes to, or null before the first line. */
  currentLogFile(): string | null {
    return this.fileName === null ? null : path.join(this.logsDir(), this.fileName);
  }

  /** A line of the controlling process: tagged, to standard output and to today's file. */
  logMessage(...parts: unknown[]): void {
    this.flush();
    try {
      const date = this.now();
      this.fileName = dailyLogFileName(date);
      const message = MAIN_TAG + formatLogParts(parts);
      this.writeStdout(`${message}\n`);
      this.writeFile(date, message);
    } catch {
      // the log must never take its caller down
    }
  }

  /**
   * `logMessage` with its writes left for `QUEUED_LINES_DELAY_MS`, so that the many lines of a busy
   * stretch cost one write to each side. The line keeps its place among all others (any other
   * line writes the queue first) and the time it was logged; the queue is written at exit too.
   */
  logMessageSoon(...parts: unknown[]): void {
    try {
      this.queued.push({ date: this.now(), message: MAIN_TAG + formatLogParts(parts) });
      if (this.flushing === null) {
        this.flushing = setTimeout(() => this.flush(), QUEUED_LINES_DELAY_MS);
        this.flushing.unref();
        process.once('exit', this.flushAtExit);
      }
    } catch {
      // as above
    }
  }

  /** Writes the queued lines now. */
  flush(): void {
    if (this.flushing === null) return;
    clearTimeout(this.flushing);
    this.flushing = null;
    process.removeListener('exit', this.flushAtExit);
    const lines = this.queued;
    this.queued = [];
    try {
      this.writeStdout(lines.map((line) => `${line.message}\n`).join(''));
      // one write per day file: queued lines that span midnight go to two files
      let from = 0;
      while (from < lines.length) {
        const name = dailyLogFileName(lines[from]!.date);
        let to = from + 1;
        while (to < lines.length && dailyLogFileName(lines[to]!.date) === name) to += 1;
        this.fileName = name;
        this.writeFileText(name, lines.slice(from, to).map((line) => fileLine(line.date, line.message)).join(''));
        from = to;
      }
    } catch {
      // as above
    }
  }

  /** A console line of a page: to the file of the last line of the controlling process. */
  logPageConsoleLine(message: string): void {
    this.flush();
    try {
      const date = this.now();
      if (this.fileName === null) this.fileName = dailyLogFileName(date);
      this.writeFile(date, PAGE_TAG + redactText(String(message)));
    } catch {
      // as above
    }
  }

  /** Deletes the daily log files dated before now minus `days` days; other files are never touched. */
  cleanupLogFiles(days: number): void {
    this.logMessage('Cleanup log files');
    try {
      const folder = this.logsDir();
      const cutOff = this.now().getTime() - days * DAY_MS;
      let names: string[];
      try {
        names = readdirSync(folder);
      } catch {
        return;
      }
      for (const name of names) {
        if (!name.toLowerCase().endsWith('.log')) continue;
        const date = logFileDate(name);
        if (date === null || !(date.getTime() < cutOff)) continue;
        const file = path.join(folder, name);
        try {
          this.writeStdout(`Deleting log file ${file}\n`);
          unlinkSync(file);
        } catch {
          // gone already, or not ours to delete: go on with the next
        }
      }
    } catch {
      // the start-up never fails on the clean-up
    }
  }

  /** Writes the queued lines and closes the open file; the next line opens it again. */
  close(): void {
    this.flush();
    this.closeFile();
  }

  private closeFile(): void {
    if (this.open !== null) {
      try {
        closeSync(this.open.fd);
      } catch {
        // already closed
      }
      this.open = null;
    }
  }

  private writeStdout(text: string): void {
    try {
      this.stdout(text);
    } catch {
      // a closed standard output must not stop the file
    }
  }

  private writeFile(date: Date, message: string): void {
    this.writeFileText(this.fileName ?? dailyLogFileName(date), fileLine(date, message));
  }

  /** Appends `text` (whole lines) to the day file `name`. */
  private writeFileText(name: string, text: string): void {
    const folder = this.logsDir();
    const file = path.join(folder, name);
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        if (this.open === null || this.open.file !== file) {
          this.closeFile();
          mkdirSync(folder, { recursive: true, mode: 0o700 });
          this.open = { file, fd: openSync(file, 'a', 0o600) };
        }
        writeSync(this.open.fd, text);
        return;
      } catch {
        // the file may have been removed under us: open it once more
        this.closeFile();
      }
    }
  }
}

let current = new Logger();

/** Replaces the process's logger (the start-up and tests); returns the new one. */
export function configureLogger(options: LoggerOptions = {}): Logger {
  current.close();
  current = new Logger(options);
  return current;
}

export function logMessage(...parts: unknown[]): void {
  current.logMessage(...parts);
}

export function logMessageSoon(...parts: unknown[]): void {
  current.logMessageSoon(...parts);
}

/** Writes the lines that `logMessageSoon` queued now. */
export function flushLog(): void {
  current.flush();
}

export function logPageConsoleLine(message: string): void {
  current.logPageConsoleLine(message);
}

export function cleanupLogFiles(days: number): void {
  current.cleanupLogFiles(days);
}

export function currentLogFile(): string | null {
  return current.currentLogFile();
}
