import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from "node:crypto";
import { isoCBOR } from "@simplewebauthn/server/helpers";

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64url");
const sha256 = (bytes: Uint8Array | string): Buffer => createHash("sha256").update(bytes).digest();

/** Flags of the authenticator data: user present, user verified, attested credential data. */
const UP = 0x01;
const UV = 0x04;
const AT = 0x40;

export interface AssertionTweaks {
  /** The origin written in the client data (default: the authenticator's). */
  origin?: string;
  /** The client data's type (default "webauthn.get"). */
  type?: string;
  /** The counter written in the authenticator data (default: one more than the last). */
  counter?: number;
  /** Signs with this key instead of the credential's. */
  key?: KeyObject;
  /** The credential id the response names. */
  id?: string;
  /** Leaves the user-verified flag out. */
  unverified?: boolean;
}

/**
 * A software platform authenticator with one P-256 credential: it answers the host's
 * registration and request options the way a browser hands them over in their JSON form.
 */
export class SoftwareAuthenticator {
  readonly credentialId = randomBytes(16);
  private readonly keys = generateKeyPairSync("ec", { namedCurve: "P-256" });
  private counter = 0;

  constructor(readonly origin: string) {}

  /** Another key pair, for an assertion signed by a key the host never saw. */
  static otherKey(): KeyObject {
    return generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
  }

  private clientData(type: string, challenge: string, origin: string): Buffer {
    return Buffer.from(JSON.stringify({ type, challenge, origin, crossOrigin: false }));
  }

  private coseKey(): Map<number, number | Uint8Array> {
    const jwk = this.keys.publicKey.export({ format: "jwk" });
    return new Map<number, number | Uint8Array>([
      [1, 2],
      [3, -7],
      [-1, 1],
      [-2, Buffer.from(jwk.x as string, "base64url")],
      [-3, Buffer.from(jwk.y as string, "base64url")],
    ]);
  }

  private authData(rpId: string, flags: number, counter: number, attested?: Buffer): Buffer {
    const count = Buffer.alloc(4);
    count.writeUInt32BE(counter);
    return Buffer.concat([sha256(rpId), Buffer.from([flags]), count, attested ?? Buffer.alloc(0)]);
  }

  /** A registration response to the options, with a "none" attestation. */
  register(
    options: Record<string, unknown>,
    tweaks: { challenge?: string } = {},
  ): Record<string, unknown> {
    const rpId = (options.rp as { id: string }).id;
    const length = Buffer.alloc(2);
    length.writeUInt16BE(this.credentialId.length);
    const attested = Buffer.concat([
      Buffer.alloc(16),
      length,
      this.credentialId,
      Buffer.from(isoCBOR.encode(this.coseKey())),
    ]);
    const authData = this.authData(rpId, UP | UV | AT, 0, attested);
    const attestationObject = isoCBOR.encode(
      new Map<string, unknown>([
        ["fmt", "none"],
        ["attStmt", new Map()],
        ["authData", authData],
      ]) as never,
    );
    const clientData = this.clientData(
      "webauthn.create",
      tweaks.challenge ?? (options.challenge as string),
      this.origin,
    );
    return {
      id: b64url(this.credentialId),
      rawId: b64url(this.credentialId),
      type: "public-key",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(clientData),
        attestationObject: b64url(attestationObject),
        transports: ["internal"],
      },
    };
  }

  /** An assertion answering the options' challenge (or the one given), signed as tweaked. */
  assert(
    options: Record<string, unknown>,
    tweaks: AssertionTweaks & { challenge?: string } = {},
  ): Record<string, unknown> {
    const rpId = options.rpId as string;
    const counter = tweaks.counter ?? ++this.counter;
    const authData = this.authData(rpId, tweaks.unverified ? UP : UP | UV, counter);
    const clientData = this.clientData(
      tweaks.type ?? "webauthn.get",
      tweaks.challenge ?? (options.challenge as string),
      tweaks.origin ?? this.origin,
    );
    const signature = sign(
      "sha256",
      Buffer.concat([authData, sha256(clientData)]),
      tweaks.key ?? this.keys.privateKey,
    );
    const id = tweaks.id ?? b64url(this.credentialId);
    return {
      id,
      rawId: id,
      type: "public-key",
      clientExtensionResults: {},
      response: {
        clientDataJSON: b64url(clientData),
        authenticatorData: b64url(authData),
        signature: b64url(signature),
      },
    };
  }
}
