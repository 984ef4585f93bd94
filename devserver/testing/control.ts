/** A JSON POST to the double's HTTP control endpoint, with its bearer token. */
import type { DevServer } from "../server.js";

export function postControl(double: DevServer, path: string, body: unknown): Promise<Response> {
  return fetch(`${double.controlUrl}${path}`, {
    method: "POST",
    headers: { authorization: `Bearer ${double.controlToken}` },
    body: JSON.stringify(body),
  });
}
