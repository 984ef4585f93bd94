import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { waitFor } from "../../testing/waits.js";
import { NodeProgramLauncher } from "./program_launcher.js";

it("hands every argument over unchanged, with no shell in between", async () => {
  const dir = await mkdtemp(join(tmpdir(), "launcher-"));
  try {
    const out = join(dir, "args.json");
    const tricky = 'a b; touch pwned & $(echo x) `id` "q"';
    const script =
      "require('node:fs').writeFileSync(process.argv[1], JSON.stringify(process.argv.slice(2)))";
    new NodeProgramLauncher().start(process.execPath, ["-e", script, out, tricky]);
    await waitFor(async () => expect(JSON.parse(await readFile(out, "utf8"))).toEqual([tricky]), {
      interval: 20,
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
