// Rendering and driving a modular form in component tests, as an officer would.
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ComponentType } from "react";
import { vi } from "vitest";
import { MemoryTextStore } from "../device/fake";
import type {
  Camera,
  CapturedPhoto,
  Position,
  TextStore,
  WebGeolocation,
} from "../device/services";
import { ServicesProvider } from "../screen/ServicesContext";
import type { ModularFormProps } from "../screen/screenProps";
import { profileStorageKey } from "../storage/profile";
import { pickOption } from "./pickOption";
import { createTestServices, type TestServicesOverrides } from "./services";

export type User = ReturnType<typeof userEvent.setup>;

/** Renders the form over fresh services; `calls` lists its reports in order. */
export function renderModularForm(
  Form: ComponentType<ModularFormProps>,
  overrides: TestServicesOverrides = {},
) {
  const services = createTestServices(overrides);
  const calls: string[] = [];
  const props = {
    onSuccess: vi.fn((message: string) => calls.push(`success: ${message}`)),
    onError: vi.fn((message: string) => calls.push(`error: ${message}`)),
    onSaved: vi.fn(() => calls.push("saved")),
  };
  render(
    <ServicesProvider services={services}>
      <Form {...props} />
    </ServicesProvider>,
  );
  return { services, calls, user: userEvent.setup({ delay: null }) };
}

/** Opens a pick list by its label and chooses the option whose name starts with `option`. */
export function pick(user: User, label: string, option: string) {
  // A restricted category's name carries its sub-label too.
  return pickOption(user, screen.getByLabelText(label, { selector: "button" }), (name) =>
    name.startsWith(option),
  );
}

/** A fix as the web location service reports it. */
export function positionAt(latitude: number, longitude: number, accuracy = 4): Position {
  return { latitude, longitude, altitude: null, accuracy };
}

/** A location service that walks through the given positions, staying on the last. */
export function walkingGeolocation(positions: Position[]): WebGeolocation {
  let next = 0;
  return {
    available: true,
    getCurrentPosition: async () => {
      const position = positions[Math.min(next, positions.length - 1)];
      next += 1;
      if (!position) throw new Error("no position");
      return position;
    },
  };
}

/** A local store holding the given profile. */
export function profileStore(profile: object): MemoryTextStore {
  const store = new MemoryTextStore();
  store.entries.set(profileStorageKey, JSON.stringify(profile));
  return store;
}

/** A store holding the given profile that answers the form's read only on `arrive()`. */
export function slowProfileStore(profile: object): { store: TextStore; arrive(): void } {
  const held = profileStore(profile);
  let answer: () => void = () => {};
  const store: TextStore = {
    set: (key, value) => held.set(key, value),
    remove: (key) => held.remove(key),
    get: async (key) => {
      await new Promise<void>((resolve) => (answer = resolve));
      return held.get(key);
    },
  };
  return { store, arrive: () => answer() };
}

/** A camera that hands out the given results in turn; an Error is thrown as the failure. */
export function cameraOf(results: (CapturedPhoto | Error)[]): Camera {
  return {
    getPhoto: vi.fn(async () => {
      const next = results.shift();
      if (!next || next instanceof Error) throw next ?? new Error("no more photos");
      return next;
    }),
  };
}
