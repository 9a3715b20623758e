/*
 * Drives the platform over raw TCP sockets, since these cases need control of when each byte
 * leaves and from which address. Three tests build the app in process and listen on a free port;
 * the shutdown test runs the platform as a child process that it can signal. Each socket comes
 * with promises for its connection and its close, and the tests judge the server by how soon that
 * close comes and by the text received before it.
 */
import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { ldnDraftPoint } from "../fixtures/records";
import { databaseEnv, officerToken } from "./test/burst";
import { bearer, build, signedIn, testSettings } from "./test/helper";
import { startPlatform } from "./test/platformProcess";

/** A connection from `from` (any address of 127/8 is this machine), and when it closed. */
function open(port: number, from = "127.0.0.1") {
  const socket = connect({ host: "127.0.0.1", port, localAddress: from });
  // A socket error with no listener would be thrown and fail the run; a reset still ends in
  // "close", so `closed` resolves either way.
  socket.on("error", () => {});
  // Unread data would hold back the end of the stream, and with it "close". Listeners added in the
  // same tick still see everything.
  socket.resume();
  const started = performance.now();
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  const closed = new Promise<number>((resolve) =>
    socket.once("close", () => resolve(performance.now() - started)),
  );
  return { socket, connected, closed };
}

/** Headers of a sign-in, then its body a byte at a time, never finished. */
function trickle(socket: Socket, path: string, token?: string): NodeJS.Timeout {
  // The blank entry ends the headers, so "{" is the first body byte. At one more byte each 100 ms,
  // the promised 1000 would take about 100 s, longer than any limit tested here.
  socket.write(
    [
      `POST ${path} HTTP/1.1`,
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      "Content-Length: 1000",
      ...(token === undefined ? [] : [`Authorization: Bearer ${token}`]),
      "",
      "{",
    ].join("\r\n"),
  );
  const timer = setInterval(() => socket.write(" "), 100);
  socket.once("close", () => clearInterval(timer));
  return timer;
}

describe("connections", () => {
  it("gives a sign-in or a registration a short time to arrive, however slowly it trickles", async () => {
    const smallBodyTimeoutMs = 800;
    // With a whole request allowed 60 s, a close after about 0.8 s can come only from the small
    // body's limit.
    const { app } = await build({ smallBodyTimeoutMs, requestTimeoutMs: 60_000 });
    const address = new URL(await app.listen({ host: "127.0.0.1", port: 0 }));
    const port = Number(address.port);
    const clients = ["/api/auth/login", "/api/auth/register"].map((path) => {
      const client = open(port);
      void client.connected.then(() => trickle(client.socket, path));
      return client;
    });
    for (const client of clients) {
      const after = await client.closed;
      // The clock starts before the connection is made, and the server looks for late requests at
      // intervals (here 800 / 4 = 200 ms), so the close is accepted from 700 ms up to 2600 ms.
      expect(after).toBeGreaterThanOrEqual(smallBodyTimeoutMs - 100);
      expect(after).toBeLessThan(smallBodyTimeoutMs * 2 + 1000);
    }
  });

  it("holds a few connections per address and a bound overall, and serves other addresses meanwhile", async () => {
    const { app } = await build({ maxConnectionsPerAddress: 4, maxConnections: 8 });
    const { token } = await signedIn(app);
    const address = new URL(await app.listen({ host: "127.0.0.1", port: 0 }));
    const port = Number(address.port);

    const hog = Array.from({ length: 7 }, () => open(port, "127.0.0.2"));
    // Collecting starts before anything is awaited: the sockets are already flowing, and a 503
    // that came earlier would be dropped.
    const answers = hog.map((client) => {
      let text = "";
      client.socket.on("data", (chunk: Buffer) => {
        text += chunk.toString();
      });
      return client.closed.then(() => text);
    });
    await Promise.all(hog.map((client) => client.connected));
    // Those past the fourth are answered 503 at once and closed; the four held stay open.
    const closed = await Promise.all(hog.slice(4).map((client) => client.closed));
    expect(closed.every((after) => after < 2000)).toBe(true);
    for (const answer of await Promise.all(answers.slice(4))) {
      expect(answer).toMatch(/^HTTP\/1\.1 503 .*\r\nRetry-After: \d+\r\n/s);
      expect(answer).toContain('"code":"TOO_MANY_CONNECTIONS"');
    }

    // This request leaves from another address than the hog's, so the four connections held there
    // don't count against its own share.
    const answer = await fetch(new URL("/api/submit/ldn", address), {
      method: "POST",
      headers: { "Content-Type": "application/json", ...bearer(token) },
      body: JSON.stringify(ldnDraftPoint),
    });
    expect(answer.status).toBe(201);

    // Overall: eight at most, whoever holds them.
    const more = Array.from({ length: 4 }, (_, n) => open(port, `127.0.0.${3 + n}`));
    await Promise.all(more.map((client) => client.connected));
    // A number means a connection was closed, the string that 3 s passed without one. Each new
    // socket has its own address, so the limit of four per address can't be the cause.
    const results = await Promise.race([
      Promise.any(more.map((client) => client.closed)),
      new Promise((resolve) => setTimeout(() => resolve("none closed"), 3000)),
    ]);
    expect(typeof results).toBe("number");
    for (const client of [...hog, ...more]) client.socket.destroy();
  });

  it("answers a sender that asks before sending 401 without a token, and invites it with one", async () => {
    const { app } = await build();
    const { token } = await signedIn(app);
    const port = Number(new URL(await app.listen({ host: "127.0.0.1", port: 0 })).port);
    const body = JSON.stringify(ldnDraftPoint);
    const ask = (authorization: string[], length: number) => {
      const client = open(port);
      let text = "";
      const firstAnswer = new Promise<string>((resolve) => {
        client.socket.on("data", (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes("\r\n\r\n")) resolve(text);
        });
      });
      client.socket.write(
        [
          "POST /api/submit/ldn HTTP/1.1",
          "Host: 127.0.0.1",
          "Content-Type: application/json",
          `Content-Length: ${length}`,
          "Expect: 100-continue",
          ...authorization,
          "",
          "",
        ].join("\r\n"),
      );
      // Matches a status line directly after a blank line, so the final answer counts only behind
      // the interim 100. It looks only when data arrives, so call it before sending the body.
      const answered = (status: number) =>
        new Promise<string>((resolve) => {
          const look = () => {
            if (!new RegExp(`\\r\\n\\r\\nHTTP/1\\.1 ${status} `).test(text)) return;
            client.socket.off("data", look);
            resolve(text);
          };
          client.socket.on("data", look);
        });
      return { client, firstAnswer, answered };
    };

    const stranger = ask([], 50 * 1024 * 1024);
    expect(await stranger.firstAnswer).toMatch(/^HTTP\/1\.1 401 /);
    // Closed: the 50 MB it held back is never read as a request.
    await stranger.client.closed;

    const officer = ask([`Authorization: Bearer ${token}`], Buffer.byteLength(body));
    expect(await officer.firstAnswer).toMatch(/^HTTP\/1\.1 100 Continue\r\n/);
    const stored = officer.answered(201);
    officer.client.socket.write(body);
    await stored;
    officer.client.socket.destroy();
  });

  it("ends on SIGTERM within its deadline while a sender trickles an upload", async () => {
    const settings = testSettings();
    const token = await officerToken(settings);
    const platform = await startPlatform({ ...databaseEnv(settings), TULAR_SHUTDOWN_S: "1" });
    const client = open(Number(platform.base.port));
    await client.connected;
    trickle(client.socket, "/api/submit/ldn", token);
    await new Promise((resolve) => setTimeout(resolve, 300));

    const signalled = performance.now();
    platform.child.kill("SIGTERM");
    await platform.exited;
    expect(performance.now() - signalled).toBeLessThan(5000);
    // A process killed by the signal itself would have a null exit code; 0 shows that it ended by
    // its own shutdown.
    expect(platform.child.exitCode).toBe(0);
    await client.closed;
  }, 30_000);
});
