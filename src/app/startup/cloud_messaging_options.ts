import type { CloudMessagingOptions } from "../../platform/cloud_messaging.js";

/** Build settings of the push project: "VITE_CLOUD_MESSAGING_" followed by the option's name. */
const BUILD_SETTINGS: Record<keyof CloudMessagingOptions, string> = {
  apiKey: "VITE_CLOUD_MESSAGING_API_KEY",
  appId: "VITE_CLOUD_MESSAGING_APP_ID",
  messagingSenderId: "VITE_CLOUD_MESSAGING_SENDER_ID",
  projectId: "VITE_CLOUD_MESSAGING_PROJECT_ID",
  databaseURL: "VITE_CLOUD_MESSAGING_DATABASE_URL",
  storageBucket: "VITE_CLOUD_MESSAGING_STORAGE_BUCKET",
};

/** The push project's options from the build settings; each is empty unless the build sets it. */
export function cloudMessagingOptionsOf(
  settings: Readonly<Record<string, unknown>> = {},
): CloudMessagingOptions {
  const option = (key: keyof CloudMessagingOptions) => {
    const value = settings[BUILD_SETTINGS[key]];
    return typeof value === "string" ? value : "";
  };
  return {
    apiKey: option("apiKey"),
    appId: option("appId"),
    messagingSenderId: option("messagingSenderId"),
    projectId: option("projectId"),
    databaseURL: option("databaseURL"),
    storageBucket: option("storageBucket"),
  };
}
