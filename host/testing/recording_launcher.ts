import type { ProgramLauncher } from "../../src/platform/program_launcher.js";

/** A program launcher that starts nothing and keeps every start it was asked for. */
export class RecordingLauncher implements ProgramLauncher {
  readonly starts: { program: string; args: string[] }[] = [];

  start(program: string, args: readonly string[]): void {
    this.starts.push({ program, args: [...args] });
  }
}
