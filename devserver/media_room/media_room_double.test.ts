/*
 * Starts one MediaRoomDouble with a test certificate and checks how it answers validation requests
 * over HTTPS. The stubbed grantOf accepts a single token and throws for others, which decides
 * between 200 and 401. Log lines are collected throughout, and the last test searches them, so it
 * relies on the requests before it.
 */
import * as https from "node:https";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestCertificates } from "../certificate_authority.js";
import { MediaRoomDouble } from "./media_room_double.js";

const GOOD = "good.media.token";
const log: string[] = [];
let rooms: MediaRoomDouble;
let caPem: string;

beforeAll(async () => {
  const certificates = await makeTestCertificates(["media.yuvo.test"]);
  caPem = certificates.caPem;
  rooms = await MediaRoomDouble.start({
    host: "127.0.0.1",
    cert: certificates.certPem,
    key: certificates.keyPem,
    grantOf: async (token) => {
      // The message quotes the token, so a double that logged this error in full would fail the
      // last test.
      if (token !== GOOD) throw new Error(`token ${token} is not signed by the room key`);
      return { room: "r", identity: "a", name: "A" };
    },
    attributesOf: () => ({}),
    log: (line) => void log.push(line),
  });
});

afterAll(async () => {
  // If beforeAll failed, rooms is still unset and there is nothing to stop.
  await rooms?.stop();
});

function get(pathAndQuery: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = https.get(
      {
        host: "127.0.0.1",
        port: rooms.port,
        path: pathAndQuery,
        servername: "media.yuvo.test",
        ca: caPem,
        agent: false,
      },
      (response) => {
        let body = "";
        response.setEncoding("utf8").on("data", (chunk: string) => {
          body += chunk;
        });
        response.on("end", () => resolve({ status: response.statusCode ?? 0, body }));
      },
    );
    request.on("error", reject);
  });
}

describe("the media room's validation request", () => {
  it.each([
    ["a token that grants a room", `/rtc/validate?access_token=${GOOD}`, 200, "success"],
    [
      "a token it did not sign",
      "/rtc/validate?access_token=forged.media.token",
      401,
      "invalid token",
    ],
    ["no token", "/rtc/validate", 401, "invalid token"],
    [
      "the single-connection path it does not serve",
      `/rtc/v1/validate?access_token=${GOOD}`,
      404,
      "v1 path not served",
    ],
  ])("answers %s", async (_name, address, status, body) => {
    expect(await get(address)).toEqual({ status, body });
  });

  it("logs no token it was given", () => {
    // Both tokens used above end in media.token, so one substring finds either.
    expect(log.filter((line) => line.includes("media.token"))).toEqual([]);
  });
});
