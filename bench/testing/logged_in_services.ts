import { create } from "@bufbuild/protobuf";
import type { SEEDED_ACCOUNTS } from "../../devserver/state.js";
import type { OperatingSystem } from "../../src/base/platform_info/platform_info.js";
import { ServiceRegistry } from "../../src/base/registry/service_registry.js";
import { AuthRepository } from "../../src/connection/auth/auth_repository.js";
import { nodePlatformServices } from "../../src/app/startup/node_platform_services.js";
import { setUpServices } from "../../src/app/startup/set_up_services.js";
import { PhoneNumberSchema } from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type { AccessTokenRes } from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";

export interface LoggedInServicesOptions {
  readonly dataDir: string;
  readonly caPem: string;
  readonly host: string;
  readonly port: number;
  readonly os?: OperatingSystem;
  readonly account: (typeof SEEDED_ACCOUNTS)[number];
  /** The login code the double sent, asked for once the code was requested. */
  readonly code: () => string | Promise<string>;
}

/**
 * The app's services in plain Node over the data folder, dialling the double without the core
 * stream, after logging the account in; the answer to the code is handed back unchecked.
 */
export async function loggedInServices(options: LoggedInServicesOptions): Promise<{
  registry: ServiceRegistry;
  auth: AuthRepository;
  answer: AccessTokenRes;
}> {
  const registry = new ServiceRegistry();
  await setUpServices({
    registry,
    platform: nodePlatformServices({
      documentsDir: options.dataDir,
      ...(options.os ? { os: options.os } : {}),
      transport: {
        extraCaPems: [options.caPem],
        resolveAddress: () => ({ host: options.host, port: options.port }),
      },
    }),
    openCoreStream: false,
    logOutput: { output: () => {} },
  });
  const auth = registry.get(AuthRepository);
  await auth.requestVerificationCode(
    create(PhoneNumberSchema, {
      countryCode: options.account.countryCode,
      nationalNumber: BigInt(options.account.nationalNumber),
    }),
  );
  const answer = await auth.verifyCode(await options.code());
  return { registry, auth, answer };
}
