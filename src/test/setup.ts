import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// A loaded CI machine can take longer than the default second for a screen to settle.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
});
