import { StoredRecord } from "./stored_record.js";

/**
 * A stored record whose fields are copied from one plain object and then frozen.
 * Subclasses declare their fields with `declare readonly` so that nothing overwrites them.
 */
export abstract class FieldRecord<F extends object> extends StoredRecord {
  constructor(fields: F) {
    super();
    Object.assign(this, fields);
    Object.freeze(this);
  }
}
