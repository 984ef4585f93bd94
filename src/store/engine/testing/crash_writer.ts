// A writer for crash tests: puts texts into the box "burst" of the database folder given as
// its argument, eight writes in flight at a time, and prints the key of every write whose
// promise has resolved, one per line, until it is killed.
import { NodeBoxFiles } from "../../../platform/node/node_box_files.js";
import { Kinds } from "../../box/value_kinds.js";
import { openStoreBox } from "../store_box.js";
import { StoreEngine } from "../store_engine.js";

export const CRASH_BOX = "burst";
export const IN_FLIGHT = 8;
export const crashValue = (key: number) => `value ${key} `.repeat(1 + (key % 7));

async function main(folder: string): Promise<void> {
  const engine = new StoreEngine(new NodeBoxFiles(folder));
  await engine.start();
  const box = await openStoreBox(CRASH_BOX, Kinds.text, engine);
  let next = 0;
  const writeOne = async (): Promise<void> => {
    for (;;) {
      const key = next++;
      await box.put(key, crashValue(key));
      process.stdout.write(`${key}\n`);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, writeOne));
}

if (process.argv[2]) {
  main(process.argv[2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
