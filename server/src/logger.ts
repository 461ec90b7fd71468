export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
  /** Things that are no fault of the server, such as a client that went away; one line each. */
  debug(message: string): void;
}

/** Errors always; information unless quiet; debug lines only when asked for. */
export function consoleLogger(quiet: boolean, debug = false): Logger {
  return {
    info: (message) => {
      if (!quiet) console.log(message);
    },
    error: (message, error) => console.error(message, error ?? ''),
    debug: (message) => {
      if (debug) console.log(message);
    },
  };
}
