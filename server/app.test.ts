import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { ldnDraftPolygon } from "../fixtures/records";
import { buildApp } from "./app";
import { bearer, build, registration, signedIn, testSettings } from "./test/helper";
import { listUploads } from "./uploads";

describe("the platform", () => {
  it("answers its health check", async () => {
    const { app } = await build();
    const answer = await app.inject({ method: "GET", url: "/api/health" });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ status: "ok" });
  });

  it("answers an unknown path and a body that is not JSON in the same JSON shape", async () => {
    const { app } = await build();
    const { token } = await signedIn(app);
    const unknown = await app.inject({ method: "POST", url: "/api/submit/photos" });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ error: expect.any(String), code: "NOT_FOUND" });

    const form = await app.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: { ...bearer(token), "content-type": "application/x-www-form-urlencoded" },
      payload: "id=ldn_1",
    });
    expect(form.statusCode).toBe(415);
    expect(form.json().code).toBe("UNSUPPORTED_MEDIA_TYPE");
  });

  it("keeps accounts, sessions and records across a restart on the same file", async () => {
    const settings = testSettings();
    const first = await buildApp(settings);
    const { account, token } = await signedIn(first);
    await first.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: bearer(token),
      payload: ldnDraftPolygon,
    });
    await first.close();

    const second = await buildApp(settings);
    try {
      expect(listUploads(second.db)).toMatchObject([
        { account: account.email, record_id: ldnDraftPolygon.id },
      ]);
      const again = await second.inject({
        method: "POST",
        url: "/api/submit/ldn",
        headers: bearer(token),
        payload: ldnDraftPolygon,
      });
      expect(again.json()).toMatchObject({ success: true, replaced: true });
    } finally {
      await second.close();
    }
  });

  it("seeds the demo officer, approved, and keeps the configured password on every start", async () => {
    const settings = testSettings({ seedDemo: true, demoPassword: "first demo password" });
    await (await buildApp(settings)).close();
    const app = await buildApp({ ...settings, demoPassword: "second demo password" });
    try {
      const answer = await app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { email: settings.demoEmail, password: "second demo password", client: "mobile" },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().user.email).toBe(settings.demoEmail);
    } finally {
      await app.close();
    }
  });

  it.each([
    ["the field app's origin", "http://localhost:5173", "http://localhost:5173"],
    ["a foreign origin", "http://evil.example", undefined],
  ])("answers a preflight from %s accordingly", async (_case, origin, allowed) => {
    const { app } = await build();
    const answer = await app.inject({
      method: "OPTIONS",
      url: "/api/submit/ldn",
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    expect(answer.headers["access-control-allow-origin"]).toBe(allowed);
  });

  it("logs requests without passwords, tokens or record bodies", async () => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on("data", (chunk: Buffer) => lines.push(chunk.toString()));
    const { app } = await build({ log: true }, { logStream: stream });
    const officer = registration({ password: "secret-password-123" });
    await app.inject({ method: "POST", url: "/api/auth/register", payload: officer });
    const { token } = await signedIn(app);
    await app.inject({
      method: "POST",
      url: "/api/submit/ldn",
      headers: bearer(token),
      payload: ldnDraftPolygon,
    });
    await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { email: officer.email, password: "secret-password-123" },
    });

    const log = lines.join("");
    expect(log).toContain("/api/submit/ldn");
    for (const secret of ["secret-password-123", token, "Bearer", ldnDraftPolygon.ceid]) {
      expect(log).not.toContain(secret);
    }
  });
});
