// /api/auth: registration, which waits for an administrator, and sign-in, which
// hands an approved officer a bearer token and the account the app shows.

import type { FastifyInstance, FastifyRequest, FastifySchemaValidationError } from "fastify";
import { DEVICE_KEY_HEADER, DEVICE_KEY_SHAPE } from "../../../src/records/deviceKey";
import {
  EMAIL_SHAPE,
  PASSWORD_MIN_LENGTH,
  REGISTERED_MESSAGE,
  type RegistrationRequest,
  type RequestableRole,
} from "../../../src/records/registration";
import {
  type Credentials,
  createAccount,
  decoyPasswordHash,
  deviceKeyHash,
  findCredentials,
  issueToken,
  normaliseEmail,
  type PlatformUser,
  requestableRoles,
  userOf,
  verifyPassword,
} from "../../accounts";
import { describeSchemaError, errorAnswerSchema, refusals } from "../../records/errors";
import { boolean, boundedText, object, oneOf, optional, text } from "../../records/schema";
import { holdsControl, holdsInvisible } from "../../records/text";
import { demoEmails, type Settings } from "../../settings";
import { clientKey, type Limit, Limits, limitKeys } from "../limits";

/** What the platform needs of a registration; the app sends every member. */
type RegisterBody = Pick<RegistrationRequest, "full_name" | "email" | "province" | "password"> &
  Partial<Omit<RegistrationRequest, "full_name" | "email" | "province" | "password" | "role">> & {
    role: RequestableRole;
  };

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
  password: boundedText(1024, PASSWORD_MIN_LENGTH),
  registration_notes: optional(boundedText(2000)),
});

const loginBody = object<LoginBody>({
  email: boundedText(254, 1),
  password: boundedText(1024, 1),
  client: optional(boundedText(50)),
});

const registerAnswer = object<RegisterAnswer>({ success: boolean, message: text, status: text });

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

/** Fields whose text may run over lines; every other refuses all control characters. */
const MULTILINE_FIELDS = new Set(["registration_notes"]);

/** Refuses a body whose text fields hold control characters, which no form can type. */
function refuseControlCharacters(body: object): void {
  for (const [field, value] of Object.entries(body)) {
    if (typeof value !== "string") continue;
    const checked = MULTILINE_FIELDS.has(field) ? value.replace(/[\t\n\r]/g, "") : value;
    if (holdsControl(checked)) throw refusals.controlCharacters(field);
  }
}

function deviceKeyOf(request: FastifyRequest, settings: Settings): string | undefined {
  // A platform that offers no device key counts every sign-in as from an unknown device.
  if (settings.strictContract) return undefined;
  const key = request.headers[DEVICE_KEY_HEADER];
  return typeof key === "string" && DEVICE_KEY_SHAPE.test(key) ? key : undefined;
}

/**
 * What a sign-in attempt counts against. A device that signed in to the account before
 * counts on its own; any other attempt counts per account over all addresses, per e-mail
 * from its address and per address.
 */
function signInLimits(
  limit: Settings["signInLimit"],
  email: string,
  address: string,
  knownDevice: string | undefined,
): Limit[] {
  if (knownDevice !== undefined) {
    return [{ key: limitKeys.device(knownDevice), max: limit.perEmail }];
  }
  return [
    { key: limitKeys.account(email), max: limit.perAccount },
    { key: limitKeys.emailFrom(email, address), max: limit.perEmail },
    { key: limitKeys.address(address), max: limit.perAddress },
  ];
}

/** Whether this start lets the account sign in: a demo account only while the demo is on. */
function turnedOff(account: Credentials, settings: Settings): boolean {
  if (account.disabled !== 0) return true;
  return account.demo !== 0 && !demoEmails(settings).includes(account.email);
}

function invalidRequest(errors: FastifySchemaValidationError[]) {
  const first = errors[0];
  return first === undefined
    ? refusals.badRequest()
    : refusals.invalidRequest(describeSchemaError(first));
}

/**
 * A sign-in or a registration is a few hundred bytes: a body that takes longer than the
 * bound to arrive is a sender holding a connection, which is closed.
 */
function boundBodyTime(app: FastifyInstance, ms: number): void {
  const timers = new WeakMap<FastifyRequest, NodeJS.Timeout>();
  app.addHook("onRequest", async (request, reply) => {
    const timer = setTimeout(() => request.raw.socket?.destroy(), ms);
    timers.set(request, timer);
    reply.raw.once("close", () => clearTimeout(timer));
  });
  app.addHook("preValidation", async (request) => clearTimeout(timers.get(request)));
}

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  const { settings, store } = app;
  boundBodyTime(app, settings.smallBodyTimeoutMs);

  const registrations = new Limits(store, settings.registerLimit.windowMs);
  const failedSignIns = new Limits(store, settings.signInLimit.windowMs);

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
      const body = request.body;
      refuseControlCharacters(body);
      // Counted before the password is hashed, which is what a flood would cost.
      const count = await registrations.count([
        {
          key: limitKeys.registration(clientKey(request.ip)),
          max: settings.registerLimit.perAddress,
        },
      ]);
      if (count.exceeded) throw refusals.tooManyRegistrations(count.retryAfterMs);
      const email = normaliseEmail(body.email);
      if (!EMAIL_SHAPE.test(email) || holdsInvisible(email)) throw refusals.invalidEmail();
      const fullName = body.full_name.trim();
      if (fullName === "") throw refusals.blankField("full_name");
      if (body.province.trim() === "") throw refusals.blankField("province");

      const account = await createAccount(
        store,
        {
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
        },
        "pending",
        new Date(),
        false,
        clientKey(request.ip),
      );
      if (account === undefined) throw refusals.emailTaken();

      request.log.info({ account: account.id }, "registration awaiting approval");
      return reply.code(201).send({
        success: true,
        message: REGISTERED_MESSAGE,
        status: account.status,
      });
    },
  );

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
      refuseControlCharacters(request.body);
      const email = normaliseEmail(request.body.email);
      const account = await findCredentials(store, email);
      const deviceKey = deviceKeyOf(request, settings);
      const deviceHash = deviceKey === undefined ? undefined : deviceKeyHash(deviceKey);
      const knownDevice =
        account !== undefined &&
        deviceHash !== undefined &&
        (await store.isKnownDevice(account.id, deviceHash))
          ? `${account.id}:${deviceHash}`
          : undefined;

      // Every attempt is counted before the password is hashed, and given back once it
      // proves right: parallel guesses cannot slip past the limit, officers who sign in
      // often are never locked out.
      const limits = signInLimits(settings.signInLimit, email, clientKey(request.ip), knownDevice);
      const count = await failedSignIns.count(limits);
      if (count.exceeded) throw refusals.tooManySignIns(count.retryAfterMs);

      const passwordHash = account?.password_hash ?? (await decoyPasswordHash());
      const passwordIsRight = await verifyPassword(request.body.password, passwordHash);
      if (account === undefined || !passwordIsRight) throw refusals.invalidCredentials();

      await failedSignIns.refund(limits);
      if (account.status === "pending") throw refusals.accountPending();
      if (account.status === "refused") throw refusals.accountRefused();
      if (turnedOff(account, settings)) throw refusals.accountDisabled();

      const issued = await issueToken(store, account.id, settings.tokenDays);
      if (deviceHash !== undefined) {
        await store.rememberDevice(account.id, deviceHash, new Date().toISOString());
      }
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
