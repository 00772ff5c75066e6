/** One line on the application log (the platform's standard output). */
export function log(line: string): void {
  console.log(line);
}

/** The handler for asynchronous failures that nothing catches: log them and go on. */
export function reportUncaught(error: unknown): void {
  log(`Uncaught asynchronous failure: ${error instanceof Error ? error.message : String(error)}`);
}
