/*
 * Lets a test open an android app's data folder in its own process, with the dev server double as
 * the app's server. `withApp` builds the services from `platform()`, hands them to the caller and
 * closes the database, so that another run can open the same folder next; `logIn` is one such use.
 * `bodyPush` stands apart and builds the payload of a push between the two seeded accounts.
 */
import { create, toBinary } from "@bufbuild/protobuf";
import type { DevServer } from "../../devserver/server.js";
import { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { AccountRepository } from "../../src/account/account_repository.js";
import { AuthRepository } from "../../src/connection/auth/auth_repository.js";
import { nodePlatformServices } from "../../src/app/startup/node_platform_services.js";
import { setUpServices } from "../../src/app/startup/set_up_services.js";
import {
  Category,
  MessageSchema,
  PhoneNumberSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../src/protocol/index.js";
import { stopStoreEngine } from "../../src/store/engine/store_engine.js";

/**
 * The cast tells the compiler that at least two accounts are seeded; nothing checks it at run
 * time.
 */
export const [ava, babak] = SEEDED_ACCOUNTS as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];
export const AVA = newUid(Category.USER, ava.node);
export const BABAK = newUid(Category.USER, babak.node);

/** An android app's data folder over the double, opened in this process between runs. */
export class AppFolder {
  constructor(
    private readonly double: DevServer,
    readonly dataDir: string,
  ) {}

  platform() {
    return nodePlatformServices({
      documentsDir: this.dataDir,
      os: "android",
      transport: {
        extraCaPems: [this.double.caPem],
        // The address asked for is ignored: every connection goes to the double, whose CA is added
        // above so that its certificate can be verified.
        resolveAddress: () => ({ host: this.double.host, port: this.double.port }),
      },
    });
  }

  /** The app's services over the folder, for `use`; the database is closed afterwards. */
  async withApp<T>(use: (registry: ServiceRegistry) => Promise<T>): Promise<T> {
    // A new registry for each call, so what one use leaves to the next is what it stored in the
    // folder. The store engine is stopped without naming a registry, so calls must not overlap.
    const registry = new ServiceRegistry();
    await setUpServices({
      registry,
      platform: this.platform(),
      openCoreStream: false,
      logOutput: { output: () => {} },
    });
    try {
      // The `await` matters: with a plain `return` the `finally` block would close the database
      // while `use` was still running.
      return await use(registry);
    } finally {
      // Work begun at startup is waited for before the engine stops, as it could otherwise reach a
      // closed database. This also runs when `use` throws.
      await registry.get(AuthRepository).whenServerSelected();
      await registry.get(AccountRepository).platformStep;
      await stopStoreEngine();
    }
  }

  /** Logs Ava in with the code the double sent. */
  logIn(): Promise<void> {
    return this.withApp(async (registry) => {
      const auth = registry.get(AuthRepository);
      await auth.requestVerificationCode(
        create(PhoneNumberSchema, {
          countryCode: ava.countryCode,
          nationalNumber: BigInt(ava.nationalNumber),
        }),
      );
      // Looked up only once the request has resolved, and by the same country code and number it
      // was made with.
      await auth.verifyCode(this.double.loginCode(ava.countryCode, ava.nationalNumber) ?? "");
    });
  }
}

export const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");

/** The push of a text from Babak to Ava with this id. */
export const bodyPush = (id: number, text: string) => ({
  body: base64(
    toBinary(
      MessageSchema,
      create(MessageSchema, {
        id: BigInt(id),
        packetId: `push-${id}`,
        from: BABAK,
        to: AVA,
        time: BigInt(Date.now()),
        type: { case: "text", value: { text } },
      }),
    ),
  ),
  title: "Babak",
});
