export {
  type MucEventLine,
  mucEventLine,
  SystemMessageView,
  type SystemMessageViewProps,
} from "./system_message_view.js";
