/*
 * Forwards four log levels to a console-like target, putting a fixed prefix before the message and
 * passing the details on as separate arguments.
 */
import type { DebugLog } from "./services";

const prefix = "[tular]";

export function createConsoleLog(target: Pick<Console, keyof DebugLog> = console): DebugLog {
  return {
    debug: (message, ...details) => target.debug(`${prefix} ${message}`, ...details),
    info: (message, ...details) => target.info(`${prefix} ${message}`, ...details),
    warn: (message, ...details) => target.warn(`${prefix} ${message}`, ...details),
    error: (message, ...details) => target.error(`${prefix} ${message}`, ...details),
  };
}
