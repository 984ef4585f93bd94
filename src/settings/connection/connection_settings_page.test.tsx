// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import type { RefusedCertificate } from "../../connection/service_channel_factory.js";
import { ModalHost, ModalStack } from "../../shell/navigation/modal_stack.js";
import { waitUntil } from "../../testing/waits.js";
import { SettingsFrame } from "../testing/settings_frame.js";
import { renderWithKit, type SettingsKit, settingsKit } from "../testing/settings_kit.js";
import { CertificateConfirmations } from "./certificate_confirmation.js";
import { ConnectionSettingsPage } from "./connection_settings_page.js";

/**
 * The kit of the running test, kept here so that `afterEach` can dispose it even when an assertion
 * has thrown.
 */
let kit: SettingsKit | undefined;
// The views are unmounted before the kit goes, because they are built on its settings and router.
afterEach(() => {
  cleanup();
  kit?.dispose();
  kit = undefined;
});

/**
 * Starts a kit from stored setting strings and shows the page as a nested route. That route is
 * what `router.canPopNested()` reports on, so tests can tell whether saving closed the page.
 */
async function open(stored: Record<string, string> = {}) {
  kit = await settingsKit({ stored });
  // Opened from the settings page, on the nested navigator.
  void kit.router.push("/connection_setting_page", <ConnectionSettingsPage />);
  const view = renderWithKit(kit, null);
  const q = (key: string) => view.container.querySelector(`[data-key="${key}"]`) as HTMLElement;
  const switchOf = (key: string) => q(key).querySelector("input") as HTMLInputElement;
  // Null while the custom-host switch is off, since the field is then not rendered.
  const field = () => q("connection-host") as HTMLInputElement | null;
  const typeHost = (text: string) =>
    act(() => {
      fireEvent.change(field() as HTMLInputElement, { target: { value: text } });
    });
  return { view, kit, q, switchOf, field, typeHost };
}

describe("ConnectionSettingsPage", () => {
  it("opens with a stored host: the switch on and the field filled; the rows show the addresses", async () => {
    const page = await open({
      SHARE_DAO_HOST_SET_BY_USER: "10.1.2.3",
      SHARED_DAO_BEST_DOMAIN: "d.test",
    });
    expect(page.switchOf("connection-use-custom-ip").checked).toBe(true);
    expect(page.field()?.value).toBe("10.1.2.3");
    expect(page.q("connection-stored-domain").textContent).toBe("d.test");
    expect(page.q("connection-file-service-value").textContent).toBe(
      "https://ms-file.found.yuvo.test",
    );
    expect(page.q("connection-best-domain-value").textContent).toBe("found.yuvo.test");
  });

  it("the bad-certificate switch toggles the setting and warns while on, reconnecting nothing", async () => {
    const page = await open();
    expect(page.q("connection-not-recommended")).toBeNull();
    fireEvent.click(page.q("connection-bad-certificate"));
    expect(page.kit.settings.USE_BAD_CERTIFICATE_CONNECTION.value).toBe(true);
    expect(page.q("connection-not-recommended").textContent).toBe("Not Recommended");
    // An empty list means that neither a client rebuild nor a reconnect was asked for.
    expect(page.kit.connectionCalls).toEqual([]);
  });

  it("saving a host stores it, reconnects there, keeps the certificate choice and closes the page", async () => {
    const page = await open({ USE_BAD_CERTIFICATE_CONNECTION: "t" });
    expect(page.field()).toBeNull();
    // With no stored host the page starts without the field; the switch brings it up.
    fireEvent.click(page.q("connection-use-custom-ip"));
    // Typing alone changes nothing.
    page.typeHost("  127.0.0.1:9443 ");
    expect(page.kit.settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe("");
    fireEvent.click(page.q("connection-save"));
    expect(page.kit.settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe("127.0.0.1:9443");
    // The host recorded with the rebuild shows that the setting was already stored when the
    // clients were built again; the reconnect comes last.
    expect(page.kit.connectionCalls).toEqual(["rebuild 127.0.0.1:9443", "reconnect"]);
    expect(page.kit.settings.USE_BAD_CERTIFICATE_CONNECTION.value).toBe(true);
    await waitUntil(() => !page.kit?.router.canPopNested());
  });

  it.each(["", "   "])(
    "saving the blank host %j clears it, reconnects and stays",
    async (blank) => {
      const page = await open({ SHARE_DAO_HOST_SET_BY_USER: "10.1.2.3" });
      page.typeHost(blank);
      fireEvent.click(page.q("connection-save"));
      expect(page.kit.settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe("");
      // "rebuild " ends in the empty host: the clients were rebuilt after the setting was cleared.
      expect(page.kit.connectionCalls).toEqual(["rebuild ", "reconnect"]);
      expect(page.switchOf("connection-use-custom-ip").checked).toBe(false);
      expect(page.field()).toBeNull();
      // Unlike a saved address, a blank one leaves the nested route in place.
      expect(page.kit.router.canPopNested()).toBe(true);
    },
  );

  it("turning the custom host off clears the stored host and reconnects", async () => {
    const page = await open({ SHARE_DAO_HOST_SET_BY_USER: "10.1.2.3" });
    fireEvent.click(page.q("connection-use-custom-ip"));
    expect(page.kit.settings.SHARE_DAO_HOST_SET_BY_USER.value).toBe("");
    expect(page.kit.connectionCalls).toEqual(["rebuild ", "reconnect"]);
    // Switching on again starts from an empty field: the old address was dropped from the page's
    // state, not just hidden.
    fireEvent.click(page.q("connection-use-custom-ip"));
    expect(page.field()?.value).toBe("");
  });
});

describe("CertificateConfirmations", () => {
  // 31 repeats of "AB:" and a last "AB" give 32 hex pairs, 95 characters, the colon-separated form
  // of a SHA-256 digest.
  const FP_A = `${"AB:".repeat(31)}AB`;
  const FP_B = `${"CD:".repeat(31)}CD`;

  // Builds a watcher on a hand-driven stream of refusals and a real modal stack. `confirm` and
  // `reconnect` only record their calls, so the tests can check what an answer led to.
  function confirmations() {
    const refusals = new Subject<RefusedCertificate>();
    const modals = new ModalStack();
    const confirmed: string[] = [];
    let reconnects = 0;
    const watcher = new CertificateConfirmations({
      refusals,
      modals,
      texts: { get: (key) => key },
      confirm: async (authority, fingerprint) => {
        // The first five characters, such as "AB:AB", are enough to tell the two fingerprints
        // apart.
        confirmed.push(`${authority} ${fingerprint.slice(0, 5)}`);
      },
      reconnect: () => {
        reconnects += 1;
      },
    });
    // The host is what turns entries of the modal stack into DOM.
    render(
      <SettingsFrame>
        <ModalHost modals={modals} />
      </SettingsFrame>,
    );
    // A Subject delivers synchronously, so React updates caused by a refusal happen inside `act`.
    const refuse = (authority: string, fingerprint256: string) =>
      act(() => refusals.next({ authority, fingerprint256 }));
    // Searches the whole document because a Material dialog renders in a portal, outside the
    // container of `render`.
    const texts = (key: string) =>
      [...document.querySelectorAll(`[data-key="${key}"]`)].map((e) => e.textContent);
    // `reconnects` is returned as a function: the bare number would be copied at 0 and stay there.
    return { watcher, modals, confirmed, refuse, texts, reconnects: () => reconnects };
  }

  it("shows the servers and fingerprint; accepting confirms every pair shown and reconnects", async () => {
    const c = confirmations();
    c.refuse("query.d.test", FP_A);
    c.refuse("core.d.test", FP_A);
    // The same pair again: it neither opens a second dialog nor adds a second line.
    c.refuse("query.d.test", FP_A);
    expect(c.modals.size).toBe(1);
    // The dialog's code arrives with the first refusal shown.
    await waitUntil(() => c.texts("certificate-fingerprint").length > 0);
    expect(c.texts("certificate-authority")).toEqual(["query.d.test", "core.d.test"]);
    expect(c.texts("certificate-fingerprint")).toEqual([FP_A]);
    fireEvent.click(document.querySelector('[data-key="certificate-accept"]') as HTMLElement);
    // Accepting finishes asynchronously; one reconnect serves both confirmed pairs.
    await waitUntil(() => c.reconnects() === 1);
    expect(c.confirmed).toEqual(["query.d.test AB:AB", "core.d.test AB:AB"]);
    expect(c.modals.size).toBe(0);
    c.watcher.dispose();
  });

  it("asks about a declined pair once; another certificate gets a dialog of its own", async () => {
    const c = confirmations();
    c.refuse("query.d.test", FP_A);
    await waitUntil(() => document.querySelector('[data-key="certificate-cancel"]') !== null);
    fireEvent.click(document.querySelector('[data-key="certificate-cancel"]') as HTMLElement);
    await waitUntil(() => c.modals.size === 0);
    // This pair was declined above, so the refusal is dropped and no dialog is pushed.
    c.refuse("query.d.test", FP_A);
    expect(c.modals.size).toBe(0);
    // Same server, other fingerprint: the earlier answer was tied to the pair, not to the server
    // name.
    c.refuse("query.d.test", FP_B);
    expect(c.modals.size).toBe(1);
    await waitUntil(() => c.texts("certificate-fingerprint").length > 0);
    expect(c.texts("certificate-fingerprint")).toEqual([FP_B]);
    expect(c.confirmed).toEqual([]);
    c.watcher.dispose();
  });
});
