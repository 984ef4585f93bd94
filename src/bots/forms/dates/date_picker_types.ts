import type { DateBounds, TimeOfDay } from "./date_values.js";

export interface DatePickRequest {
  readonly solar: boolean;
  readonly initial: Date;
  readonly bounds: DateBounds;
}

/** The date and time pickers of date fields; both resolve undefined when dismissed. */
export interface FormDatePickers {
  pickDate(request: DatePickRequest): Promise<Date | undefined>;
  pickTime(initial: Date): Promise<TimeOfDay | undefined>;
}
