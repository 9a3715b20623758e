// The two ways a new form takes the officer's defaults from the stored profile, which may
// arrive after the officer has begun typing. A form picks one and names the fields it takes.
import type { EnumeratorProfile } from "../../storage/profile";

/** The form's text fields and the profile's value for each; an empty value changes nothing. */
export type ProfileDefaults<T> = { readonly [K in keyof T]?: T[K] extends string ? string : never };

function applied<T extends object>(
  values: T,
  defaults: ProfileDefaults<T>,
  takes: (current: unknown) => boolean,
): T {
  const next = { ...values };
  for (const key of Object.keys(defaults) as (keyof T)[]) {
    const value = defaults[key];
    if (typeof value === "string" && value !== "" && takes(values[key])) {
      next[key] = value as T[keyof T];
    }
  }
  return next;
}

/** Land cover: a default fills a field only while it is still empty, so what was typed stays. */
export function fillOnlyEmptyFields<T extends object>(values: T, defaults: ProfileDefaults<T>): T {
  return applied(values, defaults, (current) => current === "");
}

/** Modular forms: every default replaces the field's value, even one typed while it loaded. */
export function profileOverTyped<T extends object>(values: T, defaults: ProfileDefaults<T>): T {
  return applied(values, defaults, () => true);
}

/** How a form takes the profile: usually one of the rules above over the fields it names. */
export type ApplyProfile<T> = (values: T, profile: EnumeratorProfile) => T;
