/*
 * Holds an immutable set of four window coordinates that can be compared, copied, printed and
 * turned into JSON. The layout names the fields in order for the shared base class, while printing
 * uses a format of its own.
 */
import {
  applyChanges,
  type Changes,
  type FieldLayout,
  type JsonMap,
  plain,
  ValueModel,
} from "./value_model.js";

export interface WindowFrameFields {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const WINDOW_FRAME_LAYOUT: FieldLayout = {
  typeName: "WindowFrame",
  fields: [
    ["left", plain],
    ["top", plain],
    ["right", plain],
    ["bottom", plain],
  ],
};

/** The desktop window's frame; coordinates compare with numeric equality (NaN equals nothing). */
export class WindowFrame extends ValueModel implements WindowFrameFields {
  static readonly EMPTY = new WindowFrame({ left: 0, top: 0, right: 0, bottom: 0 });

  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;

  constructor(init: WindowFrameFields) {
    super();
    this.left = init.left;
    this.top = init.top;
    this.right = init.right;
    this.bottom = init.bottom;
    // Has to come last: assigning a field of a frozen object throws in a module.
    Object.freeze(this);
  }

  protected get layout(): FieldLayout {
    return WINDOW_FRAME_LAYOUT;
  }

  override toString(): string {
    return `WindowFrame([left:${this.left}],[top:${this.top}],[right:${this.right}],[bottom:${this.bottom}])`;
  }

  copyWith(changes: Changes<WindowFrameFields>): WindowFrame {
    // The spread takes the four own fields; the layout getter lives on the prototype and stays
    // out.
    return new WindowFrame(applyChanges<WindowFrameFields>({ ...this }, changes));
  }
}

export function windowFrameToJson(frame: WindowFrame): JsonMap {
  return frame.toJson();
}
