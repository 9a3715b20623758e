/*
 * Drives the account screen as a user would, through labels and buttons, and checks what reaches
 * the platform, the device stores and the shell. A scripted platform sits beneath the real
 * platform client, so the requests compared here are the ones that client builds. A small stateful
 * parent feeds each changed profile back to the screen, which lets one press carry the page from
 * the forms to the signed-in card and back. Rendering hands back the recorded calls together with
 * the stores, and each case reads them after its last action. Work that finishes after the press
 * is waited for before it is checked.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { MemoryTextStore } from "../device/fake";
import { DEVICE_KEY_SHAPE } from "../records/deviceKey";
import { ServicesProvider } from "../screen/ServicesContext";
import { accuracyLimitKey } from "../storage/accuracyLimit";
import {
  authTokenEntry,
  defaultProfile,
  type EnumeratorProfile,
  profileStorageKey,
} from "../storage/profile";
import { ldnDraft, soilDraft, submission } from "../storage/testSupport";
import { pickOption } from "../test/pickOption";
import { createTestServices } from "../test/services";
import { AccountScreen } from "./AccountScreen";
import {
  createPlatformClient,
  type HttpAnswer,
  type HttpRequest,
  type PlatformClient,
} from "./platformClient";

/**
 * An `Error` is thrown by the transport, as a fetch without a connection would do; anything else
 * becomes an HTTP answer with its body written as JSON.
 */
type Reply = { status: number; body: unknown } | Error;

/** A platform that answers each request with the next reply, or waits to be told. */
function fakePlatform(...replies: Reply[]) {
  // By default the platform offers the `device_key` extension, which is why an ordinary sign-in
  // here carries the device key header.
  return platformOffering({ status: 200, body: { extensions: { device_key: {} } } }, replies);
}

/**
 * `capabilities` answers the ask for what the platform offers (a GET, not in `sent`); a
 * platform that only speaks the contract answers it 404.
 */
function platformOffering(capabilities: Reply, replies: Reply[]) {
  // Holds the requests other than GET, in the order they were made, so an empty list still allows
  // for the ask about capabilities.
  const sent: { url: string; body: unknown; headers: Record<string, string> }[] = [];
  // Set only when a request finds no reply queued; until then `answer` has nothing to release.
  let release: ((reply: Reply) => void) | null = null;
  const client = createPlatformClient(async (url: string, request: HttpRequest) => {
    // This branch has to come before the queue is touched: otherwise the ask for capabilities
    // would use up the reply meant for the sign-in, and would be recorded in `sent`.
    if (request.method === "GET") {
      if (capabilities instanceof Error) throw capabilities;
      return {
        status: capabilities.status,
        text: async () => JSON.stringify(capabilities.body),
      } as HttpAnswer;
    }
    // Recorded before the reply is awaited, so a test can count a request that is still in flight.
    sent.push({ url, body: JSON.parse(request.body), headers: request.headers });
    // Takes the next scripted reply and shortens the caller's array. With the array empty, the
    // request hangs on a promise whose resolver is kept in `release`, which holds the screen in
    // its busy state for as long as the test needs.
    const reply = replies.shift() ?? (await new Promise<Reply>((resolve) => (release = resolve)));
    if (reply instanceof Error) throw reply;
    return { status: reply.status, text: async () => JSON.stringify(reply.body) } as HttpAnswer;
  });
  return {
    client,
    sent,
    // Wrapped in `act` so that the state updates the reply sets off are applied before the test
    // looks at the page again.
    answer: (reply: Reply) => act(async () => release?.(reply)),
  };
}

/** Like the shell: every changed profile becomes the screen's new property. */
function Shell(props: {
  initial: EnumeratorProfile;
  client: PlatformClient;
  onChange: (profile: EnumeratorProfile) => void;
  onSuccess: (message: string) => void;
  onError: (message: string) => void;
}) {
  // `initial` counts for the first render only; after that the profile changes solely through
  // `onProfileChange`.
  const [profile, setProfile] = useState(props.initial);
  return (
    <AccountScreen
      profile={profile}
      onProfileChange={(next) => {
        // The recorder runs before the state is set, so it sees the stores as they are at the
        // moment the screen hands the profile over.
        props.onChange(next);
        setProfile(next);
      }}
      onSuccess={props.onSuccess}
      onError={props.onError}
      client={props.client}
    />
  );
}

/**
 * Each call starts with empty stores of its own. With the default platform no reply is queued, so
 * a request that is sent stays open until `answer` is called.
 */
function renderScreen(initial: EnumeratorProfile, platform = fakePlatform()) {
  const credentials = new MemoryTextStore();
  const localStore = new MemoryTextStore();
  const services = createTestServices({ device: { credentials, localStore } });
  const onSuccess = vi.fn();
  const onError = vi.fn();
  const changes: EnumeratorProfile[] = [];
  // What the credential store held as each profile reached the shell.
  const tokenAtChange: (string | undefined)[] = [];
  render(
    <ServicesProvider services={services}>
      <Shell
        initial={initial}
        client={platform.client}
        onChange={(next) => {
          changes.push(next);
          // Taken at the moment of the change and not at the end, because the order matters: the
          // token must be in place before a signed-in profile arrives, and gone before a
          // signed-out one does.
          tokenAtChange.push(credentials.entries.get(authTokenEntry));
        }}
        onSuccess={onSuccess}
        onError={onError}
      />
    </ServicesProvider>,
  );
  // A function, so that each call reads the store afresh. `undefined` means that no profile was
  // ever written, which differs from one written with empty members.
  const stored = () => {
    const text = localStore.entries.get(profileStorageKey);
    return text === undefined ? undefined : (JSON.parse(text) as Record<string, unknown>);
  };
  return {
    user: userEvent.setup(),
    onSuccess,
    onError,
    changes,
    tokenAtChange,
    credentials,
    stored,
    services,
    ...platform,
  };
}

const base = defaultProfile();
const officer: EnumeratorProfile = {
  ...base,
  enumeratorName: "R. Chikomba",
  team: "TULAR-MAN-02",
  province: "Manicaland",
  district: "Mutare",
  ward: "Ward 8",
};
/**
 * `station` is empty so that the card has to fall back on the province. The token stands in the
 * profile only; the credential store of a new render doesn't hold it until a test puts it there.
 */
const signedIn: EnumeratorProfile = {
  ...officer,
  email: "r.chikomba@tular.gov",
  role: "gis_lead",
  station: "",
  phone: "+263 77 123",
  authToken: "secret-token-123",
  authenticated: true,
};

/**
 * A string label must match in full, so "Password *" doesn't also find "Confirm Password *".
 */
const field = (name: string) => screen.getByLabelText(name);
/**
 * Looks inside the form only, so another button named "Sign In" on the page can't make the query
 * ambiguous. While a sign-in runs the button has a different name and this query throws.
 */
const signInButton = () =>
  within(screen.getByRole("form", { name: "Sign In" })).getByRole("button", { name: "Sign In" });

/**
 * The label is a pattern anchored at its start because the button's text also carries the current
 * choice, such as "Manicaland" after "Province".
 */
const pick = (user: ReturnType<typeof userEvent.setup>, label: RegExp, option: string) =>
  pickOption(user, screen.getByRole("button", { name: label }), option);

describe("sign-in", () => {
  it("stores the token apart from the profile and hands the signed-in profile to the shell", async () => {
    const platform = fakePlatform({
      status: 200,
      body: {
        token: "tok-abc-987",
        user: { full_name: "Tariro Ncube", email: "t.ncube@tular.gov" },
      },
    });
    const s = renderScreen(officer, platform);
    // The spaces and capitals are there on purpose: the address must go out trimmed and in lower
    // case, while the password below keeps its inner spaces and capitals.
    await s.user.type(field("Email Address *"), "  T.Ncube@TULAR.gov ");
    await s.user.type(field("Password *"), "Pass word 1");
    await s.user.click(signInButton());

    expect(s.sent).toEqual([
      {
        url: "http://localhost:3000/api/auth/login",
        headers: {
          "Content-Type": "application/json",
          // The key this device keeps, so that the platform knows it at its next sign-in.
          "x-tular-device-key": expect.stringMatching(DEVICE_KEY_SHAPE),
        },
        body: { email: "t.ncube@tular.gov", password: "Pass word 1", client: "mobile" },
      },
    ]);
    expect(s.onSuccess).toHaveBeenCalledWith("Welcome, Tariro Ncube. You are signed in.");
    // The reply names no ward, so "Ward 8" has to survive from the profile held before the
    // sign-in.
    expect(s.changes.at(-1)).toMatchObject({
      enumeratorName: "Tariro Ncube",
      role: "district_verifier",
      ward: "Ward 8",
      authToken: "tok-abc-987",
      authenticated: true,
    });
    // One entry means one profile change, and its value shows that the token was already in the
    // credential store by then.
    expect(s.tokenAtChange).toEqual(["tok-abc-987"]);
    expect(s.stored()).toMatchObject({ authenticated: true, enumeratorName: "Tariro Ncube" });
    // Searches the whole stored text, so the token would be found under any member name, nested
    // ones included.
    expect(JSON.stringify(s.stored())).not.toContain("tok-abc-987");
    // The signed-in card replaces the forms.
    expect(screen.getByRole("heading", { name: "Tariro Ncube" })).toBeInTheDocument();
    expect(screen.getByText("Active")).toBeInTheDocument();
  });

  // Three ways for the ask about capabilities to bring back no `device_key` extension. None of
  // them may stop the sign-in.
  it.each<[string, Reply]>([
    ["answers the ask 404", { status: 404, body: { error: "Not found" } }],
    ["answers it with a page that is no JSON", { status: 200, body: "<html>" }],
    ["lets this page read no answer", new TypeError("Failed to fetch")],
  ])(
    "to a platform that %s, sends the contract's headers and nothing else",
    async (_case, capabilities) => {
      const platform = platformOffering(capabilities, [
        { status: 200, body: { token: "tok-1", user: { full_name: "Tariro Ncube" } } },
      ]);
      const s = renderScreen(officer, platform);
      await s.user.type(field("Email Address *"), "t.ncube@tular.gov");
      await s.user.type(field("Password *"), "Pass word 1");
      await s.user.click(signInButton());

      // Compares the complete set of headers, so an added device key header would fail the case.
      expect(s.sent.map((request) => request.headers)).toEqual([
        { "Content-Type": "application/json" },
      ]);
      expect(s.onSuccess).toHaveBeenCalledWith("Welcome, Tariro Ncube. You are signed in.");
    },
  );

  // The middle row is a 200 without a token: success by status alone isn't enough, and with no
  // error text from the platform the general message is shown. The first row shows the platform's
  // own text being passed on.
  it.each([
    [
      { status: 403, body: { error: "Account awaiting administrator approval." } },
      "Account awaiting administrator approval.",
    ],
    [{ status: 200, body: { user: {} } }, "Sign-in failed. Please check your email and password."],
    [
      new TypeError("Failed to fetch"),
      "Unable to reach TULAR services. Please check your mobile data or Wi-Fi connection.",
    ],
  ])("a failed sign-in (%j) reports once and changes nothing", async (reply, message) => {
    const s = renderScreen(officer, fakePlatform(reply));
    await s.user.type(field("Email Address *"), "a@tular.gov");
    await s.user.type(field("Password *"), "whatever1");
    await s.user.click(signInButton());
    expect(s.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(s.onSuccess).not.toHaveBeenCalled();
    expect(s.changes).toEqual([]);
    // Not even an unchanged profile may be written after a failure.
    expect(s.stored()).toBeUndefined();
    // The typed values stay, so the user can try again without entering them twice.
    expect(field("Email Address *")).toHaveValue("a@tular.gov");
    expect(field("Password *")).toHaveValue("whatever1");
    expect(signInButton()).toBeEnabled();
  });

  it("is disabled while in flight, so a second press sends nothing", async () => {
    // No reply is queued, so the sign-in stays in flight until `answer` below. The e-mail is
    // filled in from the profile, and only the password has to be typed.
    const s = renderScreen({ ...officer, email: "r.chikomba@tular.gov" });
    expect(field("Email Address *")).toHaveValue("r.chikomba@tular.gov");
    await s.user.type(field("Password *"), "whatever1");
    await s.user.click(signInButton());
    const busy = screen.getByRole("button", { name: "Signing In..." });
    expect(busy).toBeDisabled();
    await s.user.click(busy);
    // Enter in a field is a second way to submit the form, apart from the button, and has to be
    // held back as well.
    await s.user.type(field("Password *"), "{Enter}");
    expect(s.sent).toHaveLength(1);
    // Even a refusal has to end the busy state; otherwise the button would stay disabled for good.
    await s.answer({ status: 401, body: {} });
    expect(signInButton()).toBeEnabled();
  });

  // The password is left empty. The form stops before the request, and the shell gets no error
  // message.
  it("sends nothing while a required field is empty", async () => {
    const s = renderScreen(officer);
    await s.user.type(field("Email Address *"), "a@tular.gov");
    await s.user.click(signInButton());
    expect(s.sent).toEqual([]);
    expect(s.onError).not.toHaveBeenCalled();
  });
});

describe("registration", () => {
  // Leaves two things wrong for the caller to deal with: the confirmation differs from the
  // password in its last character, and no province is picked. A test that wants the request to go
  // out must retype the confirmation.
  async function fillRegistration(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole("button", { name: "Register" }));
    await user.type(field("Full Name *"), " Rudo Chikomba ");
    await user.type(field("Email Address *"), " Rudo@TULAR.gov ");
    await user.type(field("Password (min 8 characters) *"), "Secret 123");
    await user.type(field("Confirm Password *"), "Secret 124");
  }

  it("checks the province first, then the passwords, before sending anything", async () => {
    // A successful reply is ready, so it is the screen's own checks and not a missing answer that
    // keep `sent` empty.
    const s = renderScreen(base, fakePlatform({ status: 201, body: {} }));
    await fillRegistration(s.user);
    expect(screen.getByRole("button", { name: /^District/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: /^District/ })).toHaveTextContent(
      "Select province first",
    );
    const create = screen.getByRole("button", { name: "Create Account" });

    // Both mistakes are present at this press, and only the province is reported last. Once it is
    // picked, the same press gets as far as the passwords.
    await s.user.click(create);
    expect(s.onError).toHaveBeenLastCalledWith("Please select your Province.");
    await pick(s.user, /^Province/, "Manicaland");
    await s.user.click(create);
    expect(s.onError).toHaveBeenLastCalledWith("Passwords do not match.");
    expect(s.sent).toEqual([]);
  });

  it("sends the record, then offers the sign-in tab with the new e-mail", async () => {
    const s = renderScreen(
      base,
      fakePlatform({ status: 201, body: { message: "Request received." } }),
    );
    await fillRegistration(s.user);
    await pick(s.user, /^Province/, "Manicaland");
    // Must follow the province, since the district button is disabled until one is chosen.
    await pick(s.user, /^District/, "Mutare");
    await pick(s.user, /^Requested Role/, "GIS & Remote Sensing Lead");
    await s.user.clear(field("Confirm Password *"));
    await s.user.type(field("Confirm Password *"), "Secret 123");
    await s.user.click(screen.getByRole("button", { name: "Create Account" }));

    expect(s.sent[0]?.url).toBe("http://localhost:3000/api/auth/register");
    // The whole body is compared: name and e-mail are trimmed, the e-mail is in lower case,
    // untouched optional fields go as empty strings, and the confirmation isn't sent at all.
    expect(s.sent[0]?.body).toEqual({
      full_name: "Rudo Chikomba",
      email: "rudo@tular.gov",
      phone: "",
      team_id: "",
      province: "Manicaland",
      district: "Mutare",
      station: "TULAR District Office",
      role: "gis_lead",
      password: "Secret 123",
      registration_notes: "Registered via TULAR Android Field App",
    });
    expect(s.onSuccess).toHaveBeenCalledExactlyOnceWith("Request received.");
    // Registering doesn't sign anyone in, so the shell's profile stays as it was.
    expect(s.changes).toEqual([]);
    expect(field("Email Address *")).toHaveValue("rudo@tular.gov");
    expect(field("Password *")).toHaveValue("");

    // Going back to the form shows what a success clears: the name and both passwords are empty,
    // while the picked province, district and role remain.
    await s.user.click(screen.getByRole("button", { name: "Register" }));
    expect(field("Full Name *")).toHaveValue("");
    expect(field("Password (min 8 characters) *")).toHaveValue("");
    expect(field("Confirm Password *")).toHaveValue("");
    expect(screen.getByRole("button", { name: /^Province/ })).toHaveTextContent("Manicaland");
    expect(screen.getByRole("button", { name: /^District/ })).toHaveTextContent("Mutare");
    expect(screen.getByRole("button", { name: /^Requested Role/ })).toHaveTextContent(
      "GIS & Remote Sensing Lead",
    );
  });

  it("keeps what was typed when the platform refuses", async () => {
    // Starts from a profile that already has a province, so the form passes its province check
    // without a pick.
    const s = renderScreen(
      officer,
      fakePlatform({ status: 409, body: { error: "Email already registered" } }),
    );
    await fillRegistration(s.user);
    await s.user.clear(field("Confirm Password *"));
    await s.user.type(field("Confirm Password *"), "Secret 123");
    await s.user.click(screen.getByRole("button", { name: "Create Account" }));
    expect(s.onError).toHaveBeenCalledExactlyOnceWith("Email already registered");
    // The spaces are still in the field: trimming applies to what is sent, not to what the user
    // sees.
    expect(field("Full Name *")).toHaveValue(" Rudo Chikomba ");
    expect(field("Confirm Password *")).toHaveValue("Secret 123");
  });
});

describe("signed in", () => {
  it("shows the account and signs out keeping every other field", async () => {
    const s = renderScreen(signedIn);
    // Puts the token where a real sign-in would have left it, so that its removal can be observed
    // below.
    await s.credentials.set(authTokenEntry, "secret-token-123");
    // Narrows the search to the card's list of facts, as the province's name may also appear in
    // the form for the defaults.
    const facts = screen.getByText("GIS Lead").closest("dl") as HTMLElement;
    // No station: the province stands in.
    expect(within(facts).getByText("Manicaland")).toBeInTheDocument();

    await s.user.click(screen.getByRole("button", { name: "Sign Out" }));
    // Nothing waits for upload, so nothing is asked.
    await vi.waitFor(() =>
      expect(s.changes).toEqual([{ ...signedIn, authToken: "", authenticated: false }]),
    );
    expect(s.onSuccess).toHaveBeenCalledExactlyOnceWith("Signed out.");
    // The token had left the credential store before the signed-out profile reached the shell.
    expect(s.tokenAtChange).toEqual([undefined]);
    expect(s.stored()).toMatchObject({
      email: "r.chikomba@tular.gov",
      role: "gis_lead",
      authenticated: false,
    });
    // Signing out happens on the device alone; no request is posted to the platform.
    expect(s.sent).toEqual([]);
    expect(screen.getByRole("heading", { name: "Officer Account" })).toBeInTheDocument();
  });
});

describe("whether uploads go on their own", () => {
  it("keeps the card's sentence and, while the choice is off, says that only Sync sends", async () => {
    const s = renderScreen(signedIn);
    const sentence =
      "You can collect field observations offline and sync automatically whenever mobile data or Wi-Fi is available.";
    const pressSync =
      "Upload when connected is off: uploads start only when you press Sync in the queue.";
    const choice = await screen.findByRole("checkbox", { name: /Upload when connected/ });
    // The checkbox is on the page before it can be used, and a click on it while disabled would do
    // nothing.
    await vi.waitFor(() => expect(choice).toBeEnabled());
    expect(screen.getByText(sentence)).toBeInTheDocument();
    expect(screen.getByText(pressSync)).toBeInTheDocument();
    // The choice stands beside the line, in the account card, and nowhere else.
    expect(screen.getByText(pressSync).closest(".account-card")).toContainElement(choice);
    expect(screen.getAllByRole("checkbox", { name: /Upload when connected/ })).toHaveLength(1);

    await s.user.click(choice);
    expect(screen.queryByText(pressSync)).toBeNull();
    expect(screen.getByText(sentence)).toBeInTheDocument();
    // The page changes at the click, but the write to the device store is asynchronous and has to
    // be waited for.
    await vi.waitFor(() =>
      expect(s.services.device.localStore.get("tular_upload_when_connected_v1")).resolves.toBe(
        "on",
      ),
    );
  });
});

describe("sign-out with unsent records", () => {
  it("says how many wait, signs out only when confirmed, and keeps the records", async () => {
    const s = renderScreen(signedIn);
    await s.services.drafts.saveDraft("ldn", ldnDraft("ldn_1"));
    await s.services.drafts.saveDraft("soil", soilDraft("soil_1"));
    await s.services.submissions.saveSubmission(submission("s-1", "2026-03-14T08:00:00.000Z"));
    // Already uploaded, so it must not be counted: one LDN draft, one soil draft and one unsent
    // submission make the 3 in the warning.
    const synced = submission("s-2", "2026-03-14T09:00:00.000Z");
    await s.services.submissions.saveSubmission({ ...synced, sync_state: "synced" });
    const warning =
      "3 unsent record(s) are on this device. They stay on the device after you sign out and can be uploaded once you sign in again.";

    await s.user.click(screen.getByRole("button", { name: "Sign Out" }));
    expect(await screen.findByText(warning)).toBeInTheDocument();
    await s.user.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByText(warning)).toBeNull();
    // Cancelling leaves the profile untouched; the sign-out has to be pressed again to bring the
    // question back.
    expect(s.changes).toEqual([]);

    await s.user.click(screen.getByRole("button", { name: "Sign Out" }));
    await s.user.click(await screen.findByRole("button", { name: "Sign Out Anyway" }));
    await vi.waitFor(() => expect(s.onSuccess).toHaveBeenCalledExactlyOnceWith("Signed out."));
    expect(s.changes).toEqual([{ ...signedIn, authToken: "", authenticated: false }]);
    expect(await s.services.drafts.countDrafts("ldn")).toBe(1);
    // Two, because this counts the synced submission too, unlike the warning.
    expect(await s.services.submissions.countSubmissions()).toBe(2);
  });
});

describe("field form defaults", () => {
  it("hands every edit to the shell at once and stores only on save", async () => {
    const s = renderScreen(officer);
    expect(screen.getByRole("button", { name: /^Default District/ })).toHaveTextContent("Mutare");
    await pick(s.user, /^Default Province/, "Harare");
    // A new province empties the district, since "Mutare" belongs to the province chosen before.
    expect(s.changes.at(-1)).toMatchObject({ province: "Harare", district: "" });
    expect(screen.getByRole("button", { name: /^Default District/ })).toHaveTextContent(
      "Select district...",
    );
    // Typing adds to the end of what the field holds, so "Ward 8" becomes "Ward 80".
    await s.user.type(field("Default Ward (Optional)"), "0");
    expect(s.changes.at(-1)).toMatchObject({ ward: "Ward 80" });
    // The accuracy limit starts at its default, and is kept apart from the profile as chosen.
    const limitButton = () => screen.getByRole("button", { name: /^GPS Accuracy Limit/ });
    // The limit is loaded asynchronously, and its button can't be used until that is done.
    await waitFor(() => expect(limitButton()).toBeEnabled());
    expect(limitButton()).toHaveTextContent("±15 m");
    // Remembers how many changes the shell has had, so that picking a limit can be shown to add
    // none.
    const handed = s.changes.length;
    await pick(s.user, /^GPS Accuracy Limit/, "±10 m");
    expect(s.changes).toHaveLength(handed);
    // Several edits have reached the shell by now, yet nothing is written before "Save Defaults"
    // is pressed.
    expect(s.stored()).toBeUndefined();
    await waitFor(() =>
      expect(s.services.device.localStore.get(accuracyLimitKey)).resolves.toBe("10"),
    );

    await s.user.click(screen.getByRole("button", { name: "Save Defaults" }));
    expect(s.onSuccess).toHaveBeenCalledExactlyOnceWith("Field defaults saved.");
    expect(s.stored()).toMatchObject({ province: "Harare", district: "", ward: "Ward 80" });
    // The stored profile holds the profile's members and nothing new.
    expect(Object.keys(s.stored() ?? {})).toEqual(
      Object.keys(officer).filter((member) => member !== "authToken"),
    );
  });
});
