/*
 * Checks the capabilities document and the CORS answers that go with it, in the default mode and
 * in strict-contract mode. Each test builds its own app and sends requests through inject, so no
 * port is opened; the preflight helper asks the login route which request headers a page may send.
 */
import { describe, expect, it } from "vitest";
import { CAPABILITIES_PATH, offeredExtensions } from "../../../src/records/platformExtensions";
import { build } from "../../test/helper";

const page = "http://localhost:5173";

function preflight(app: Awaited<ReturnType<typeof build>>["app"], headers: string) {
  return app.inject({
    method: "OPTIONS",
    url: "/api/auth/login",
    headers: {
      origin: page,
      "access-control-request-method": "POST",
      "access-control-request-headers": headers,
    },
  });
}

describe("what the platform offers beyond the contract", () => {
  it("lists the device key and map packs to a page it allows, unstored by caches", async () => {
    const { app } = await build();
    const answer = await app.inject({
      method: "GET",
      url: CAPABILITIES_PATH,
      headers: { origin: page },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["access-control-allow-origin"]).toBe(page);
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect([...offeredExtensions(answer.json())]).toEqual(["device_key", "map_packs"]);
    // A browser blocks a request whose custom header the preflight does not allow, so offering the
    // device key is of use to a page only if this list names its header too.
    const allowed = String(
      (await preflight(app, "content-type,x-tular-device-key")).headers[
        "access-control-allow-headers"
      ],
    );
    expect(allowed.toLowerCase()).toContain("x-tular-device-key");
  });

  it("in strict-contract mode serves no document and allows only the contract's headers", async () => {
    const { app } = await build({ strictContract: true });
    expect((await app.inject({ method: "GET", url: CAPABILITIES_PATH })).statusCode).toBe(404);
    const allowed = String(
      (await preflight(app, "authorization,content-type")).headers["access-control-allow-headers"],
    );
    // Case, spacing and order are levelled out first, so only an extra or absent header fails.
    expect(
      allowed
        .toLowerCase()
        .split(",")
        .map((header) => header.trim())
        .sort(),
    ).toEqual(["authorization", "content-type"]);
  });
});
