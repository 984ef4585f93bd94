import { create, type DescMessage, type MessageShape } from "@bufbuild/protobuf";
import { fromJsonText, toJsonText } from "../../protocol/json_text.js";
import type { KeyBackend, PreferenceBackends } from "./backends.js";
import { CodedPreference } from "./preferences.js";

/** A protocol message kept as its tag-number-keyed JSON text; the default is the empty message. */
export class ProtoPreference<Desc extends DescMessage> extends CodedPreference<MessageShape<Desc>> {
  constructor(
    backend: KeyBackend,
    readonly schema: Desc,
    backends: PreferenceBackends,
    defaultValue: MessageShape<Desc> = create(schema),
  ) {
    super(
      backend,
      defaultValue,
      (text) => fromJsonText(schema, text),
      (value) => toJsonText(schema, value),
      backends,
    );
  }
}
