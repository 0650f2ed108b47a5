// The limits of the connections themselves, over real sockets: a client that never finishes its
// headers is answered 408 and closed, an idle connection is closed, and past the cap a connection
// is refused while those already open are served.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../../../server/listen.ts";
import { readSettings } from "../../../server/settings.ts";

/**
 * The served app, the site data and every test's database live under this one temporary directory,
 * so nothing here touches a real installation.
 */
const root = mkdtempSync(join(tmpdir(), "korniva-connections-"));
mkdirSync(join(root, "app"));
mkdirSync(join(root, "site"));
writeFileSync(join(root, "app", "index.html"), "<!doctype html><title>x</title>");

const running: RunningServer[] = [];
const sockets: Socket[] = [];
afterAll(async () => {
  // Sockets go first, so the three connections the cap test leaves open are gone before any server
  // is asked to close.
  for (const s of sockets) s.destroy();
  for (const r of running) await r.close();
});

/**
 * Each test gets its own server, because the limits are fixed by the settings it starts with. Port
 * 0 lets the system pick a free port, which callers read from `port`. `env` is spread last, so a
 * test's value replaces a default of the same name.
 */
async function start(env: Record<string, string>): Promise<RunningServer> {
  const server = await startServer(
    readSettings({
      PORT: "0",
      KORNIVA_APP_DIR: join(root, "app"),
      KORNIVA_DATA_SITE: join(root, "site"),
      KORNIVA_DB: join(root, `trips-${running.length}.sqlite`),
      ...env,
    }),
  );
  // The push also advances the number in the next database name: trips-0.sqlite, then
  // trips-1.sqlite. It happens after the await, so two starts running at once would get the same
  // name.
  running.push(server);
  return server;
}

/** Opens a socket, sends `text`, and answers what came back once the service closed it. */
function exchange(port: number, text: string): Promise<{ reply: string; ms: number }> {
  // The promise settles only on close or error. A connection the service keeps open therefore
  // fails the test by its timeout, not by a wrong reply. An error rejects first, and the close
  // that follows it changes nothing.
  return new Promise((done, fail) => {
    const started = Date.now();
    const socket = connect(port, "127.0.0.1", () => socket.write(text));
    sockets.push(socket);
    let reply = "";
    socket.on("data", (c: Buffer) => {
      reply += c.toString();
    });
    socket.on("close", () => done({ reply, ms: Date.now() - started }));
    socket.on("error", fail);
  });
}

describe("connection limits", () => {
  it("answers headers that never end with a 408 in the error shape, then closes", async () => {
    // The text sent below stops inside a header and never reaches the blank line that ends them.
    // The 300 ms header limit comes well before the 600 ms one for the whole request.
    const server = await start({ KORNIVA_HEADERS_TIMEOUT_MS: "300", KORNIVA_REQUEST_TIMEOUT_MS: "600" });
    const { reply } = await exchange(server.port, "GET / HTTP/1.1\r\nHost: x\r\nX-Slow: a");
    expect(reply).toMatch(/^HTTP\/1.1 408 /);
    expect(reply).toContain("Content-Security-Policy:");
    expect(reply).toContain("Cache-Control: no-store");
    // The blank line splits headers from body, so index 1 is the body exactly as sent, which also
    // rules out chunk sizes around the JSON.
    expect(reply.split("\r\n\r\n")[1]).toBe('{"error":"timeout"}');
  });

  it("closes a connection that sends nothing", async () => {
    // The idle limit is far below the header limit, so it is the one that ends the connection. The
    // empty reply confirms that no 408 was written.
    const server = await start({ KORNIVA_IDLE_TIMEOUT_MS: "200", KORNIVA_HEADERS_TIMEOUT_MS: "5000" });
    const { reply } = await exchange(server.port, "");
    expect(reply).toBe("");
  });

  it("refuses connections past the cap and serves those it holds", async () => {
    const server = await start({ KORNIVA_MAX_CONNECTIONS: "3" });
    const held = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<Socket>((done) => {
            const s = connect(server.port, "127.0.0.1", () => done(s));
            sockets.push(s);
          }),
      ),
    );
    // The client's connect callback can run before the service has accepted the socket. The pause
    // lets all three count towards the cap before the fourth arrives.
    await new Promise((done) => setTimeout(done, 50));
    const refused = await exchange(server.port, "GET / HTTP/1.1\r\nHost: x\r\n\r\n");
    // The refusal is a plain close with no HTTP answer. A connection error would have rejected in
    // `exchange` instead.
    expect(refused.reply).toBe("");
    const answered = await new Promise<string>((done) => {
      let reply = "";
      // This waits for the end of the page's title, not for a close, since the connection may stay
      // open after the answer.
      held[0].on("data", (c: Buffer) => {
        reply += c.toString();
        if (reply.includes("</title>")) done(reply);
      });
      held[0].write("GET / HTTP/1.1\r\nHost: x\r\n\r\n");
    });
    expect(answered).toMatch(/^HTTP\/1.1 200 /);
  });
});
