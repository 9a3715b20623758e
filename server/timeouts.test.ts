import { connect, type Socket } from "node:net";
import { describe, expect, it } from "vitest";
import { ldnDraftPoint } from "../fixtures/records";
import { build, signedIn } from "./test/helper";

interface Stalled {
  socket: Socket;
  /** Milliseconds from the first byte sent to the platform closing the connection. */
  closedAfter: Promise<number>;
}

/** Sends the headers and part of a body, then (unless `trickle`) nothing more. */
function stalledClient(port: number, path: string, token?: string, trickle = false): Stalled {
  const socket = connect({ host: "127.0.0.1", port });
  const started = Date.now();
  let timer: NodeJS.Timeout | undefined;
  const closedAfter = new Promise<number>((resolve) => {
    socket.on("error", () => {});
    // Reads whatever the platform answers (a 408, a 413), so its closing is seen.
    socket.resume();
    socket.on("close", () => {
      clearInterval(timer);
      resolve(Date.now() - started);
    });
  });
  socket.write(
    [
      `POST ${path} HTTP/1.1`,
      "Host: 127.0.0.1",
      "Content-Type: application/json",
      "Content-Length: 50000000",
      ...(token === undefined ? [] : [`Authorization: Bearer ${token}`]),
      "",
      `{"id":"ldn_stalled","im":"${"A".repeat(64 * 1024)}`,
    ].join("\r\n"),
  );
  if (trickle) timer = setInterval(() => socket.write("A"), 100);
  return { socket, closedAfter };
}

describe("clients that stop sending", () => {
  it("are closed within the bounds while other officers upload", async () => {
    const idleTimeoutMs = 600;
    const requestTimeoutMs = 1600;
    const { app } = await build({ idleTimeoutMs, requestTimeoutMs });
    const { token } = await signedIn(app);
    const address = new URL(await app.listen({ host: "127.0.0.1", port: 0 }));
    const port = Number(address.port);

    const silent = [
      stalledClient(port, "/api/auth/login"),
      stalledClient(port, "/api/submit/ldn", token),
      stalledClient(port, "/api/submit/ldn", token),
    ];
    const trickling = stalledClient(port, "/api/submit/ldn", token, true);

    const answer = await fetch(new URL("/api/submit/ldn", address), {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify(ldnDraftPoint),
    });
    expect(answer.status).toBe(201);

    for (const client of silent) {
      expect(await client.closedAfter).toBeLessThan(idleTimeoutMs + 1000);
    }
    // Never silent for long, so only the bound on the whole request ends it.
    const trickled = await trickling.closedAfter;
    expect(trickled).toBeGreaterThanOrEqual(requestTimeoutMs - 100);
    expect(trickled).toBeLessThan(requestTimeoutMs * 2 + 1000);
  });
});
