import { spawn } from "node:child_process";
import { logger } from "../../base/logger.js";
import type { ProgramLauncher } from "../program_launcher.js";

/** Starts programs without a shell, detached, and forgets them. */
export class NodeProgramLauncher implements ProgramLauncher {
  start(program: string, args: readonly string[]): void {
    const child = spawn(program, [...args], { shell: false, detached: true, stdio: "ignore" });
    child.on("error", (error) => logger.w(`Could not start ${program}`, error));
    child.unref();
  }
}
