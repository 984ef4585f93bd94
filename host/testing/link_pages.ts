/** A web server on 127.0.0.1 with fixed pages, for the link previews; it notes every request. */
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A route must end the response itself: the server does nothing more after calling it, so a route
 * that doesn't leaves the request hanging.
 */
export type PageRoute = (response: ServerResponse) => void;

/**
 * `requests` is the live array and keeps growing after the server is handed out; the count of
 * closed connections is a number, so it is read through a call.
 */
export interface LinkPageServer {
  /** "http://127.0.0.1:PORT". */
  readonly origin: string;
  readonly port: number;
  /** Paths requested so far, in order. */
  readonly requests: string[];
  /** Connections that closed so far. */
  closedConnections(): number;
  close(): Promise<void>;
}

/** An HTML page with the given head. */
export function htmlPage(head: string, body = ""): PageRoute {
  return (response) => {
    response.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
    response.end(`<!doctype html><html><head>${head}</head><body>${body}</body></html>`);
  };
}

/**
 * An undefined field leaves its tag out, while an empty string still writes a tag with empty
 * content. Values are inserted unescaped, so a double quote in one ends the attribute.
 */
export function metaTags(tags: { title?: string; description?: string; image?: string }): string {
  return [
    tags.title !== undefined ? `<meta property="og:title" content="${tags.title}">` : "",
    tags.description !== undefined ? `<meta name="description" content="${tags.description}">` : "",
    tags.image !== undefined ? `<meta property="og:image" content="${tags.image}">` : "",
  ].join("");
}

export async function startLinkPageServer(
  routes: Record<string, PageRoute>,
): Promise<LinkPageServer> {
  const requests: string[] = [];
  let closed = 0;
  const server = createServer((request, response) => {
    // The query string is part of the key: "/a?b=1" does not match a route for "/a".
    const path = request.url ?? "/";
    // Noted before the lookup, so paths answered with 404 are listed too.
    requests.push(path);
    const route = routes[path];
    if (route) route(response);
    else response.writeHead(404).end();
  });
  // Counts sockets, not requests: several requests over one kept-alive connection add one, when it
  // closes.
  server.on("connection", (socket) => socket.on("close", () => closed++));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    closedConnections: () => closed,
    async close() {
      // Open connections, such as one whose route never answered, would otherwise hold back the
      // callback of `close`.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
