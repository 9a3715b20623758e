// A loopback TCP relay to a database server that a test can freeze: while frozen it
// passes nothing either way and holds new connections, as a database that stopped
// answering (a hung host, a cut link) would, without an error on any socket.

import { connect, createServer, type Socket } from "node:net";
import { onTestFinished } from "vitest";

export interface FreezableProxy {
  /** The target's URL with the relay's port in its place. */
  url: string;
  freeze(): void;
  thaw(): void;
}

export async function freezableProxy(targetUrl: string): Promise<FreezableProxy> {
  const target = new URL(targetUrl);
  let frozen = false;
  const pairs = new Set<[Socket, Socket]>();
  const held: Socket[] = [];

  const relay = (client: Socket) => {
    const upstream = connect({ host: target.hostname, port: Number(target.port) });
    const pair: [Socket, Socket] = [client, upstream];
    pairs.add(pair);
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      pairs.delete(pair);
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  };

  const server = createServer((client) => {
    if (frozen) {
      client.pause();
      client.on("error", () => {});
      held.push(client);
    } else relay(client);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  onTestFinished(async () => {
    for (const [client, upstream] of pairs) {
      client.destroy();
      upstream.destroy();
    }
    for (const client of held) client.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const url = new URL(targetUrl);
  url.port = String(port);
  return {
    url: url.toString(),
    freeze() {
      frozen = true;
      for (const [client, upstream] of pairs) {
        client.unpipe(upstream);
        upstream.unpipe(client);
        client.pause();
        upstream.pause();
      }
    },
    thaw() {
      frozen = false;
      for (const [client, upstream] of pairs) {
        client.pipe(upstream);
        upstream.pipe(client);
      }
      for (const client of held.splice(0)) {
        if (!client.destroyed) relay(client);
      }
    },
  };
}
