// The server's console lines: the SMS codes it would have sent, and faults of its own. Tests and
// QUIET=1 silence them, so that the expected failures a test provokes print nothing.
export interface Log {
  info(line: string): void
  /** A fault of the server (never of the client's request), with its error. */
  error(what: string, err?: unknown): void
}

export function consoleLog(quiet: boolean): Log {
  if (quiet) return { info: () => undefined, error: () => undefined }
  return {
    info: (line) => console.log(line),
    error: (what, err) => console.error(what, err ?? ''),
  }
}
