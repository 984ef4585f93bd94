/*
 * Drives the group, channel and broadcast-list side of the double twice over: through its HTTP
 * control on a shared server, and through its state on servers that a test starts and stops
 * itself. Each seeded group or channel is read back through the app's own clients with a member's
 * token, so the checks cover what that member would see. The last test runs two servers in turn on
 * one state folder, and the first must stop before the second starts.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { create } from "@bufbuild/protobuf";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Category, MemberRole, UidSchema } from "../src/protocol/gen/proto/pub/v1/models_pb.js";
import { DevServer } from "./server.js";
import { SEEDED_ACCOUNTS } from "./state.js";
import { factoryFor, tokenInterceptor } from "./testing/app_clients.js";
import { postControl } from "./testing/control.js";

const [ava, babak] = SEEDED_ACCOUNTS as unknown as [
  (typeof SEEDED_ACCOUNTS)[number],
  (typeof SEEDED_ACCOUNTS)[number],
];

let double: DevServer;
beforeAll(async () => {
  double = await DevServer.start({ controlEndpoint: true });
});
afterAll(() => double.stop());

const control = (path: string, body: unknown) => postControl(double, path, body);

/**
 * Takes a session straight from the server, without the code login. The token is fetched once and
 * the interceptor hands out that same string for every call, so these clients do not renew it.
 */
async function clientsOf(server: DevServer, node: string) {
  const { accessToken } = await server.sessionTokens(node);
  return factoryFor(server, [tokenInterceptor(() => accessToken)]).factory;
}

describe("the muc control over HTTP", () => {
  it("seeds a group into its members' room lists with their roles", async () => {
    const answer = await control("/mucs", {
      kind: "group",
      name: "Seeded",
      members: [
        { node: ava.node, role: 3 },
        { node: babak.node, role: 1 },
      ],
    });
    expect(answer.status).toBe(200);
    const { category, node } = (await answer.json()) as { category: number; node: string };
    const uid = create(UidSchema, { category, node });
    expect(category).toBe(Category.GROUP);
    const babakClients = await clientsOf(double, babak.node);
    const rooms = await babakClients.queryClient.getAllUserRoomMeta({ pointer: 0, limit: 50 });
    expect(rooms.roomsMeta.map((r) => r.roomUid?.node)).toContain(node);
    const group = await babakClients.groupClient.getGroup({ uid });
    // Babak was seeded with role 1, which comes back as MEMBER, and the two seeded members give a
    // population of 2n, a bigint on the wire.
    expect([group.info?.name, group.population, group.requesterRole]).toEqual([
      "Seeded",
      2n,
      MemberRole.MEMBER,
    ]);
  });

  // One broken rule per row: an unknown kind, no member list, a role above 3, a member without a
  // node, a negative population.
  it.each([
    [{ kind: "room", members: [] }],
    [{ kind: "group" }],
    [{ kind: "group", members: [{ node: "a", role: 9 }] }],
    [{ kind: "group", members: [{ role: 1 }] }],
    [{ kind: "channel", members: [], population: -1 }],
  ])("refuses the seed %j", async (body) => {
    expect((await control("/mucs", body)).status).toBe(400);
  });
});

describe("the muc state", () => {
  it("moves the change stamp with membership and keeps mucs in the state folder", async () => {
    const folder = await mkdtemp(join(tmpdir(), "double-mucs-"));
    // Only the outer folder exists at this point, so the server has to make its state folder
    // itself.
    const stateDir = join(folder, "double");
    try {
      const first = await DevServer.start({ stateDir });
      const uid = first.mucs.seed({
        kind: "channel",
        name: "Kept",
        members: [{ node: ava.node, role: 3 }],
        lastUpdate: 10,
      });
      const clients = await clientsOf(first, ava.node);
      await clients.channelClient.addMembers({
        channel: uid,
        members: [{ uid: { category: Category.USER, node: babak.node }, role: MemberRole.NONE }],
      });
      const changed = await clients.channelClient.getChannel({ uid });
      expect(changed.lastUpdate).toBeGreaterThan(10n);
      await first.stop();

      const second = await DevServer.start({ stateDir });
      const babakClients = await clientsOf(second, babak.node);
      const again = await babakClients.channelClient.getChannel({ uid });
      const rooms = await babakClients.queryClient.getAllUserRoomMeta({ pointer: 0, limit: 50 });
      expect(rooms.roomsMeta.map((r) => r.roomUid?.node)).toContain(uid.node);
      // Ava and the added Babak make 2n, and the stamp equals the one read before the restart, so
      // loading must not move it.
      expect([again.info?.name, again.population, again.lastUpdate]).toEqual([
        "Kept",
        2n,
        changed.lastUpdate,
      ]);
      await second.stop();
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });
});
