// Tests only: the app's log kept in memory, so a test reads what was logged instead
// of printing it.
import { AppLogger } from './logger';
import { ServiceRegistry } from './serviceRegistry';

/** Registers a log that keeps its entries and writes nothing to the console. */
export function recordLog(): AppLogger {
  const logger = new AppLogger({ echo: false });
  ServiceRegistry.register(AppLogger, logger);
  return logger;
}

/** The entries as the console would show them: "[kind] message", then the failure. */
export function logLines(logger: AppLogger): string[] {
  return logger.entries.map((e) => `[${e.kind}] ${e.message}${e.error ? ` ${e.error}` : ''}`);
}
