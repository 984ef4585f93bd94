export { SplitDivider, type SplitPane, SplitView, type SplitViewProps } from "./split_view.js";
export { type SplitViewConfig, SplitViewController } from "./split_view_controller.js";
export * from "./split_view_model.js";
