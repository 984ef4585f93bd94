export { detectTextDirection } from "../../core/localization/text_direction.js";
