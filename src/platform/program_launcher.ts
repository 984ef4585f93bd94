/** Starts desktop programs. */
export interface ProgramLauncher {
  /**
   * Starts `program` with `args`, each handed over as one argument of its own (no shell,
   * no command-line splitting), and does not wait for it to end.
   */
  start(program: string, args: readonly string[]): void;
}
