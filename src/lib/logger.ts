// The app's one logger: each subsystem gets a tagged logger, lines below the
// configured level are dropped, and every text and attached value passes the
// secret scrubber first, so a token or a typed password never reaches the
// console even when a caller attaches it by mistake.
import { scrub } from './scrub';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const LEVELS: Record<LogLevel, number> = { debug: 0, info: 1, warn: 2, error: 3 };

export interface LogLine {
  level: LogLevel;
  subsystem: string;
  message: string;
  context?: Record<string, unknown>;
}

export type LogSink = (line: LogLine) => void;

export interface Logger {
  debug(message: string, context?: Record<string, unknown>): void;
  info(message: string, context?: Record<string, unknown>): void;
  warn(message: string, context?: Record<string, unknown>): void;
  error(message: string, context?: Record<string, unknown>): void;
}

function isLogLevel(value: string | undefined): value is LogLevel {
  return value !== undefined && value in LEVELS;
}

const configured = import.meta.env.VITE_LOG_LEVEL?.trim().toLowerCase();
let threshold: LogLevel = isLogLevel(configured)
  ? configured
  : import.meta.env.DEV
    ? 'debug'
    : 'info';

const consoleSink: LogSink = ({ level, subsystem, message, context }) => {
  const text = `[${subsystem}] ${message}`;
  if (context === undefined) console[level](text);
  else console[level](text, context);
};

let sink: LogSink = consoleSink;

/** Lines below `level` are dropped from now on. */
export function setLogLevel(level: LogLevel): void {
  threshold = level;
}

/** Sends later lines to `next` (tests); none restores the console. */
export function setLogSink(next: LogSink | undefined): void {
  sink = next ?? consoleSink;
}

/** Errors keep their name, message and stack, which are not enumerable and would be lost otherwise. */
function loggable(context: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(context)) {
    copy[key] =
      value instanceof Error
        ? { name: value.name, message: value.message, stack: value.stack }
        : value;
  }
  return scrub(copy);
}

function write(
  level: LogLevel,
  subsystem: string,
  message: string,
  context?: Record<string, unknown>,
): void {
  if (LEVELS[level] < LEVELS[threshold]) return;
  try {
    sink({
      level,
      subsystem,
      message: scrub(message),
      context: context === undefined ? undefined : loggable(context),
    });
  } catch {
    // Logging must never break the operation that logs.
  }
}

/** A logger whose lines carry `subsystem` as their tag. */
export function createLogger(subsystem: string): Logger {
  return {
    debug: (message, context) => write('debug', subsystem, message, context),
    info: (message, context) => write('info', subsystem, message, context),
    warn: (message, context) => write('warn', subsystem, message, context),
    error: (message, context) => write('error', subsystem, message, context),
  };
}
