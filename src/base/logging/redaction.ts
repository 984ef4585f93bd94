import { textFormOf } from "./text_form.js";

/**
 * Field names whose values never reach a log: credentials, one-time codes, PINs and
 * message contents. Names compare case-insensitively with "_" and "-" ignored, so
 * "access_token", "accessToken" and "ACCESS-TOKEN" are one name.
 */
export const SECRET_FIELD_NAMES: readonly string[] = [
  "password",
  "passwordHash",
  "deprecatedPasswordHash",
  "currentPassword",
  "newPassword",
  "passcode",
  "token",
  "accessToken",
  "refreshToken",
  "joinToken",
  "rollToken",
  "firebaseToken",
  "authorization",
  "code",
  "verificationCode",
  "otp",
  "otpCode",
  "pin",
  "pinCode",
  "secret",
  "privateKey",
  "body",
  "text",
  "voiceText",
  "caption",
];

export const REDACTED = "<redacted>";

const normalise = (name: string): string => name.replace(/[_-]/g, "").toLowerCase();

export class SecretRedactor {
  private readonly secret: ReadonlySet<string>;

  constructor(secretFieldNames: readonly string[] = SECRET_FIELD_NAMES) {
    this.secret = new Set(secretFieldNames.map(normalise));
  }

  isSecret(fieldName: string): boolean {
    return this.secret.has(normalise(fieldName));
  }

  /**
   * A plain copy of `value` with the value of every secret field replaced by
   * "<redacted>". Protocol oneofs ({case, value}) whose case is secret lose their
   * value too. The input is never changed.
   */
  redact(value: unknown): unknown {
    return this.copy(value, new WeakSet());
  }

  /** The redacted value in its log text form. */
  text(value: unknown): string {
    return textFormOf(this.redact(value));
  }

  private copy(value: unknown, seen: WeakSet<object>): unknown {
    if (typeof value !== "object" || value === null) return value;
    if (value instanceof Uint8Array || value instanceof Date) return value;
    if (seen.has(value)) return "<cycle>";
    seen.add(value);
    try {
      if (Array.isArray(value)) return value.map((item) => this.copy(item, seen));
      if (value instanceof Map) {
        const out = new Map<unknown, unknown>();
        for (const [key, item] of value) {
          out.set(
            key,
            typeof key === "string" && this.isSecret(key) ? REDACTED : this.copy(item, seen),
          );
        }
        return out;
      }
      const record = value as Record<string, unknown>;
      const oneofCase = record.case;
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(record)) {
        const secretOneof =
          key === "value" && typeof oneofCase === "string" && this.isSecret(oneofCase);
        out[key] = this.isSecret(key) || secretOneof ? redactedValue(item) : this.copy(item, seen);
      }
      return out;
    } finally {
      seen.delete(value);
    }
  }
}

/** Unset fields stay visibly unset; anything else becomes the marker. */
function redactedValue(value: unknown): unknown {
  if (value === undefined || value === null || value === "") return value;
  return REDACTED;
}

const defaultRedactor = new SecretRedactor();

/** A copy of a request or packet that is safe to log at debug level. */
export function redactSecrets(value: unknown): unknown {
  return defaultRedactor.redact(value);
}

/** The log text of a request or packet with its secret fields redacted. */
export function redactedText(value: unknown): string {
  return defaultRedactor.text(value);
}
