// Test and benchmark support: a contact repository over real stores, signed in to the double
// as an account of its own, with a phone book in memory.

import type { DevServer } from "../../../../devserver/server.js";
import { factoryFor, tokenInterceptor } from "../../../../devserver/testing/app_clients.js";
import type { OperatingSystem } from "../../../base/platform_info/platform_info.js";
import { PlatformInfo } from "../../../base/platform_info/platform_info.js";
import type { ChosenFile } from "../../../files/image_picking.js";
import type { BoxFiles } from "../../../platform/box_files.js";
import { FakePhoneBook } from "../../../platform/testing/fake_phone_book.js";
import { roomStores } from "../../../rooms/testing/room_kit.js";
import { CacheService } from "../../../store/cache/index.js";
import { ContactStoreImpl } from "../../../store/stores/contact_store.js";
import { ContactRepository } from "../contact_repository.js";

let nextOwner = 0;

/** A fresh account of the double, so that each kit has an empty contact book there. */
export function newOwner(double: DevServer): string {
  nextOwner++;
  const national = `9199${String(process.pid % 1000).padStart(3, "0")}${String(nextOwner).padStart(3, "0")}`;
  return double.state.accountForPhone(98, national).node;
}

export interface ContactKitOptions {
  readonly os?: OperatingSystem;
  readonly grantContacts?: boolean;
  readonly now?: () => number;
}

export async function contactKit(
  double: DevServer,
  files: BoxFiles,
  options: ContactKitOptions = {},
) {
  const owner = newOwner(double);
  const { accessToken } = await double.sessionTokens(owner);
  const { factory: channels } = factoryFor(double, [tokenInterceptor(() => accessToken)]);
  const now = options.now ?? (() => 1_700_000_000_000);
  const stores = await roomStores(files, now);
  const contacts = new ContactStoreImpl({
    engine: () => stores.engine,
    tables: stores.tables,
    now,
  });
  const cache = new CacheService();
  const phoneBook = new FakePhoneBook();
  const permissionAsks: unknown[] = [];
  let chosen: ChosenFile | null = null;
  const repository = new ContactRepository({
    contacts,
    names: stores.names,
    rooms: stores.rooms,
    cache,
    channels,
    permissions: {
      requestContacts: async (context) => {
        permissionAsks.push(context);
        return options.grantContacts ?? true;
      },
    },
    platform: new PlatformInfo(options.os ?? "android"),
    phoneBook,
    chooseFile: async () => chosen,
    now,
  });
  return {
    owner,
    repository,
    contacts,
    stores,
    cache,
    phoneBook,
    permissionAsks,
    channels,
    /** The file the next import picks (null: the user cancels). */
    choose(text: string | null) {
      chosen =
        text === null
          ? null
          : { name: "contacts.vcf", bytes: async () => new TextEncoder().encode(text) };
    },
    /** The `SaveContacts` requests this kit's account made, in order. */
    saveCalls: () => double.contactBook.saveCalls.filter((c) => c.owner === owner),
  };
}

/** A vCard file of `count` cards named "Name <i>" with new numbers 0935 000 0000 + i. */
export function vcardOf(count: number, first = 0): string {
  const cards: string[] = [];
  for (let i = first; i < first + count; i++) {
    cards.push(`BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Name ${i}\r\nTEL:${newNumber(i)}\r\nEND:VCARD`);
  }
  return cards.join("\r\n");
}

/** The i-th new number as a phone would write it. */
export function newNumber(i: number): string {
  return `0935${String(i).padStart(7, "0")}`;
}

/** The national number of `newNumber(i)`. */
export function newNational(i: number): bigint {
  return BigInt(`935${String(i).padStart(7, "0")}`);
}
