import { StrictMode, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import type { BridgeClient, BridgeState } from "./platform/bridge/bridge_client.js";
import { connectPageBridge } from "./platform/bridge/page_bridge.js";

// Page entry: connects the bridge to the host and shows a placeholder until the root view exists.
const bridge = connectPageBridge();

const STATE_TEXT: Record<BridgeState, string> = {
  connecting: "Connecting…",
  open: "Connected",
  closed: "Closed",
};

function useBridgeState(client: BridgeClient): BridgeState {
  return useSyncExternalStore(
    (notify) => {
      const subscription = client.state$.subscribe(notify);
      return () => subscription.unsubscribe();
    },
    () => client.state$.value,
  );
}

function Placeholder({ client }: { client: BridgeClient }) {
  const state = useBridgeState(client);
  return (
    <main style={{ fontFamily: "sans-serif", textAlign: "center", marginTop: "20vh" }}>
      <h1>Yuvo</h1>
      <p data-key="bridgeState" data-state={state} dir="ltr">
        {STATE_TEXT[state]}
      </p>
    </main>
  );
}

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Placeholder client={bridge} />
    </StrictMode>,
  );
}
