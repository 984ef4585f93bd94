/** The call-log views over the app's services. */

import type { ReactNode } from "react";
import type { ServiceRegistry } from "../../base/registry/service_registry.js";
import { AuthRepository } from "../../connection/auth/auth_repository.js";
import { LocalizationService } from "../../core/localization/localization_service.js";
import { MessageRepository } from "../../messaging/message_repository.js";
import { lazyView } from "../../shell/views/lazy_view.js";
import type { Message } from "../../store/values/message.js";
import { CallsAccessKey } from "../call_access.js";
import { CallInfoService } from "../call_info_service.js";
import { UserCallState } from "../call_states.js";
import type { CallLogDeps } from "./call_log_deps.js";

// The item's view loads with the first call log shown.
const CallLogItem = lazyView(() => import("./call_log_item.js").then((m) => m.CallLogItem));

export interface CallLogWiringOptions {
  readonly formatChatListTime: (ms: number) => string;
}

/** Each service is found at its use, so the views can be made before the registry is full. */
export function callLogDepsOf(
  registry: Pick<ServiceRegistry, "get">,
  options: CallLogWiringOptions,
): CallLogDeps {
  const texts = () => registry.get(LocalizationService);
  const callInfo = () => registry.get(CallInfoService);
  return {
    text: (key) => texts().get(key),
    isRtl: () => texts().isRtl,
    isCurrentUser: (uid) => registry.get(AuthRepository).isCurrentUser(uid),
    noCallRunning: () => callInfo().userCallState === UserCallState.NO_CALL,
    openCallScreen: (room, isVideo) =>
      registry.get(CallsAccessKey).openCallScreen(room, { isVideo }),
    deleteMessages: (messages) => {
      void registry.get(MessageRepository).parts.edits?.deleteMessages(messages);
    },
    dataUsageText: (callId) => callInfo().dataUsageText(callId),
    formatChatListTime: options.formatChatListTime,
  };
}

/** The message views' call-log item. */
export function callLogViewsOf(deps: CallLogDeps): {
  callLogItem(message: Message, isCallLog: boolean): ReactNode;
} {
  return {
    callLogItem: (message, isCallLog) => (
      <CallLogItem message={message} isLog={isCallLog} deps={deps} />
    ),
  };
}
