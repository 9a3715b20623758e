// /api/auth: registration, which waits for an administrator, and sign-in, which
// hands an approved officer a bearer token and the account the app shows.

import type { FastifyInstance, FastifySchemaValidationError } from "fastify";
import {
  createAccount,
  decoyPasswordHash,
  findCredentials,
  issueToken,
  normaliseEmail,
  type PlatformUser,
  requestableRoles,
  userOf,
  verifyPassword,
} from "../accounts";
import { describeSchemaError, errorAnswerSchema, refusals } from "../errors";
import { boolean, boundedText, object, oneOf, optional, text } from "../schema";

/**
 * The keys optional here must be wrapped in `optional` in `registerBody`, or `object` will not
 * compile. The handler turns the absent ones into empty strings.
 */
interface RegisterBody {
  full_name: string;
  email: string;
  phone?: string;
  team_id?: string;
  province: string;
  district?: string;
  station?: string;
  role: (typeof requestableRoles)[number];
  password: string;
  registration_notes?: string;
}

interface LoginBody {
  email: string;
  password: string;
  client?: string;
}

interface RegisterAnswer {
  success: boolean;
  message: string;
  status: string;
}

interface LoginAnswer {
  success: boolean;
  token: string;
  token_type: string;
  expires_at: string;
  user: PlatformUser;
}

/**
 * Lengths are measured on the text as sent, before trimming, so a name of three spaces meets the
 * minimum of 1 and the handler has to look for blanks again.
 */
const registerBody = object<RegisterBody>({
  full_name: boundedText(200, 1),
  email: boundedText(254, 1),
  phone: optional(boundedText(50)),
  team_id: optional(boundedText(100)),
  province: boundedText(100, 1),
  district: optional(boundedText(100)),
  station: optional(boundedText(200)),
  role: oneOf(...requestableRoles),
  // The upper bound keeps one request from costing the server a long hash.
  password: boundedText(1024, 8),
  registration_notes: optional(boundedText(2000)),
});

/**
 * The password minimum is 1 here against 8 at registration: a short wrong guess gets the same
 * answer as a long one instead of a schema error.
 */
const loginBody = object<LoginBody>({
  email: boundedText(254, 1),
  password: boundedText(1024, 1),
  client: optional(boundedText(50)),
});

const registerAnswer = object<RegisterAnswer>({ success: boolean, message: text, status: text });

/**
 * Fastify serialises the answer by this schema, so a user member that is not listed here does not
 * leave the server.
 */
const loginAnswer = object<LoginAnswer>({
  success: boolean,
  token: text,
  token_type: text,
  expires_at: text,
  user: object<PlatformUser>({
    full_name: text,
    email: text,
    role: text,
    station: text,
    phone: text,
    team_id: text,
    province: text,
    district: text,
  }),
});

// Small bodies only: nothing here carries a photo.
const AUTH_BODY_LIMIT = 64 * 1024;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Names the first problem alone; an empty error list still yields a refusal, the general bad
 * request.
 */
function invalidRequest(errors: FastifySchemaValidationError[]) {
  const first = errors[0];
  return first === undefined
    ? refusals.badRequest()
    : refusals.invalidRequest(describeSchemaError(first));
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { settings, store } = app;

  // `createRateLimit` returns a function the handler calls itself, so a body refused by the schema
  // does not count as a registration.
  const registrationsByAddress = app.createRateLimit({
    max: settings.registerLimit.perAddress,
    timeWindow: settings.registerLimit.windowMs,
    keyGenerator: (request) => `register:${request.ip}`,
  });

  app.post<{ Body: RegisterBody }>(
    "/register",
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schemaErrorFormatter: invalidRequest,
      schema: {
        body: registerBody.json,
        response: { 201: registerAnswer.json, "4xx": errorAnswerSchema },
      },
    },
    async (request, reply) => {
      // Counted before the password is hashed, which is what a flood would cost.
      const count = await registrationsByAddress(request);
      // `ttl` is in milliseconds and is rounded up to whole minutes: 90,000 becomes 2, and a
      // window about to close still says 1 rather than 0.
      if (!count.isAllowed && count.isExceeded) {
        throw refusals.tooManyRegistrations(Math.max(1, Math.ceil(count.ttl / 60_000)));
      }
      const body = request.body;
      const email = normaliseEmail(body.email);
      // Judged after normalising, so the form that is tested is the form handed to
      // `createAccount`.
      if (!EMAIL_SHAPE.test(email)) throw refusals.invalidEmail();
      const fullName = body.full_name.trim();
      if (fullName === "") throw refusals.blankField("full_name");
      if (body.province.trim() === "") throw refusals.blankField("province");

      // The password goes in untrimmed, as `/login` verifies it untrimmed too; trimming on one
      // side alone would lock out officers whose password starts or ends with a space.
      const account = await createAccount(store, {
        full_name: fullName,
        email,
        phone: body.phone?.trim() ?? "",
        team_id: body.team_id?.trim() ?? "",
        province: body.province,
        district: body.district ?? "",
        station: body.station?.trim() ?? "",
        role: body.role,
        registration_notes: body.registration_notes ?? "",
        password: body.password,
      });
      // A taken address comes back as undefined, not as an exception, so this check must stand
      // before the first use of `account`.
      if (account === undefined) throw refusals.emailTaken();

      request.log.info({ account: account.id }, "registration awaiting approval");
      return reply.code(201).send({
        success: true,
        message:
          "Registration submitted! You can sign in once the TULAR Administrator approves your account.",
        status: account.status,
      });
    },
  );

  const { perEmail, perAddress, windowMs } = settings.signInLimit;
  const failuresByEmail = app.createRateLimit({
    max: perEmail,
    timeWindow: windowMs,
    // Reads the parsed body, so this limiter has to be called from the handler, after validation;
    // in an earlier hook such as onRequest the body would not be there yet.
    keyGenerator: (request) =>
      `email:${normaliseEmail((request.body as LoginBody).email)} from:${request.ip}`,
  });
  // Counts across e-mail addresses: a client trying one password on many accounts stays low in
  // `failuresByEmail` but adds up here.
  const failuresByAddress = app.createRateLimit({
    max: perAddress,
    timeWindow: windowMs,
    keyGenerator: (request) => `address:${request.ip}`,
  });

  app.post<{ Body: LoginBody }>(
    "/login",
    {
      bodyLimit: AUTH_BODY_LIMIT,
      schemaErrorFormatter: invalidRequest,
      schema: {
        body: loginBody.json,
        response: { 200: loginAnswer.json, "4xx": errorAnswerSchema },
      },
    },
    async (request) => {
      // Every attempt is counted before the password is hashed, and given back once it
      // proves right: parallel guesses cannot slip past the limit, officers who sign in
      // often are never locked out.
      for (const count of await Promise.all([
        failuresByEmail(request),
        failuresByAddress(request),
      ])) {
        // Either limit is enough to refuse. Both counts have already gone up by then, and a
        // refusal here gives neither back.
        if (!count.isAllowed && count.isExceeded) {
          throw refusals.tooManySignIns(Math.max(1, Math.ceil(count.ttl / 60_000)));
        }
      }

      const account = await findCredentials(store, request.body.email);
      // An unknown address is verified against a decoy hash, so it costs the same hashing work as
      // a known one and the response time does not tell which addresses are registered.
      const passwordHash = account?.password_hash ?? (await decoyPasswordHash());
      const passwordIsRight = await verifyPassword(request.body.password, passwordHash);
      if (account === undefined || !passwordIsRight) throw refusals.invalidCredentials();

      // Refunded before the status is looked at, so an officer awaiting approval who keeps trying
      // the right password does not run into the limit.
      await Promise.all([
        failuresByEmail(request, { refund: true }),
        failuresByAddress(request, { refund: true }),
      ]);
      // The status is disclosed after the password has proved right; anyone else gets the invalid
      // credentials answer whatever state the account is in.
      if (account.status === "pending") throw refusals.accountPending();
      if (account.status === "refused") throw refusals.accountRefused();

      const issued = await issueToken(store, account.id, settings.tokenDays);
      request.log.info({ account: account.id }, "signed in");
      return {
        success: true,
        token: issued.token,
        token_type: "Bearer",
        expires_at: issued.expires_at,
        user: userOf(account),
      };
    },
  );
}
