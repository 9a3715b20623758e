/*
 * Runs two platform processes over one database and checks what they must agree on there: a record
 * posted through both is held as one copy, and failed sign-ins add up across them. The officer's
 * token is made before either process starts, and both accept it.
 */
import { describe, expect, it } from "vitest";
import { burstBody, copiesHeld, databaseEnv, officerToken } from "./test/burst";
import { testSettings } from "./test/helper";
import { postRecord, startPlatform } from "./test/platformProcess";

function signIn(base: URL, email: string, password: string): Promise<number> {
  return fetch(new URL("/api/auth/login", base), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, client: "mobile" }),
  }).then((answer) => answer.status);
}

describe("two platform processes on one database, as behind a load balancer", () => {
  it("hold an upload sent through both once, and count a stranger's failures together", async () => {
    const settings = testSettings();
    const token = await officerToken(settings);
    const env = { ...databaseEnv(settings), TULAR_SIGNIN_LIMIT_PER_ADDRESS: "4" };
    const [one, other] = await Promise.all([startPlatform(env), startPlatform(env)]);

    const body = burstBody("ldn_both");
    const statuses = await Promise.all([
      postRecord(one.base, "/api/submit/ldn", token, body),
      postRecord(other.base, "/api/submit/ldn", token, body),
      postRecord(one.base, "/api/submit/ldn", token, body),
    ]);
    // The three posts race, so the order of the answers is not fixed and they are sorted: one 201
    // for the post that created the record, 200 for the two repeats.
    expect(statuses.sort()).toEqual([200, 200, 201]);
    expect([...(await copiesHeld(settings))]).toEqual([["ldn_both", 1]]);

    for (let n = 0; n < 4; n += 1) {
      expect(await signIn(one.base, `guess${n}@tular.example`, "a guess")).toBe(401);
    }
    // Guesses 0 to 3 at the first process used up the limit of 4. Each names another account, so a
    // count per account would still answer 401 here.
    expect(await signIn(other.base, "guess9@tular.example", "a guess")).toBe(429);
  }, 60_000);
});
