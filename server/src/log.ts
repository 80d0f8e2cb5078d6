/**
 * Builds a logger whose methods compare their level's position in this list with one threshold and
 * pass what is within it to a sink, the console by default.
 */
export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Logger {
  error(message: string, detail?: unknown): void;
  warn(message: string, detail?: unknown): void;
  info(message: string, detail?: unknown): void;
  debug(message: string, detail?: unknown): void;
}

export type LogSink = (level: Exclude<LogLevel, 'silent'>, message: string, detail?: unknown) => void;

const consoleSink: LogSink = (level, message, detail) => {
  const line = `${new Date().toISOString()} ${level.toUpperCase()} ${message}`;
  const write = level === 'error' || level === 'warn' ? console.error : console.log;
  // Passing on an undefined detail would print the word "undefined".
  if (detail === undefined) write(line);
  else write(line, detail);
};

export function createLogger(level: LogLevel, sink: LogSink = consoleSink): Logger {
  const threshold = LOG_LEVELS.indexOf(level);
  const at =
    (wanted: Exclude<LogLevel, 'silent'>) =>
    (message: string, detail?: unknown): void => {
      // With 'warn' the threshold is 2: error (1) and warn (2) pass, info (3) does not; 'silent'
      // gives 0, which stops all four.
      if (LOG_LEVELS.indexOf(wanted) <= threshold) sink(wanted, message, detail);
    };
  return { error: at('error'), warn: at('warn'), info: at('info'), debug: at('debug') };
}
