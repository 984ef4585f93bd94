/*
 * Drives the login controls of a running double by HTTP posts and checks their effect through a
 * real auth client. One server is started for the whole suite, so account changes made by one test
 * stay in place for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DevServer } from "./server.js";
import { SEEDED_ACCOUNTS } from "./state.js";
import { authKit } from "./testing/auth_clients.js";
import { postControl } from "./testing/control.js";

const dara = SEEDED_ACCOUNTS[2] as (typeof SEEDED_ACCOUNTS)[number];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start({ controlEndpoint: true });
});
afterAll(() => double.stop());

const control = (path: string, body: unknown) => postControl(double, path, body);

describe("login controls over HTTP", () => {
  it("confirm a QR login token and protect an account with a two-step password", async () => {
    const { auth } = await authKit(double);
    const token = "ControlConfirmedQrLoginToken00000001";
    // Confirming the token for the account comes first, since the login below presents nothing but
    // this token.
    expect((await control("/qr-login", { token, node: dara.node })).status).toBe(200);
    expect(
      (await control("/two-step-password", { node: dara.node, password: "pw", hint: "h" })).status,
    ).toBe(200);
    const protectedAnswer = await auth.loginByQrCode(token);
    expect(protectedAnswer.passwordHint).toBe("h");
    // Leaving out the password lifts the protection again. The same token is then reused, so the
    // attempt that was answered with a hint must not have used it up.
    expect((await control("/two-step-password", { node: dara.node })).status).toBe(200);
    expect((await auth.loginByQrCode(token)).accessToken).not.toBe("");
    auth.dispose();
  });

  it("refuse a request without its fields", async () => {
    expect((await control("/qr-login", { token: "t" })).status).toBe(400);
    expect((await control("/two-step-password", {})).status).toBe(400);
  });
});
