// What the console answers about records: a list's row, a record page with its versions
// and events. A partner's answer holds no officer and no personal member of a body.

import { provinceOfDistrict } from "../../src/reference/administrativeAreas";
import type { ConsoleEvent, RecordHead, StoredVersion } from "../store/consoleStore";
import { changedPaths, type Json, parseBody, withoutPersonal } from "./recordBodies";
import type { ConsoleAccess } from "./roles";

export interface RecordSummary {
  id: number;
  kind: RecordHead["kind"];
  module: string;
  record_id: string;
  /** Absent for a partner. */
  officer?: { id: number; email: string; name: string };
  province: string;
  district: string;
  site_name: string;
  observed_on: string;
  received_at: string;
  updated_at: string;
  revision: number;
  state: RecordHead["state"];
  state_at: string;
}

export function summaryOf(head: RecordHead, access: ConsoleAccess): RecordSummary {
  return {
    id: head.id,
    kind: head.kind,
    module: head.module,
    record_id: head.record_id,
    ...(access === "partner"
      ? {}
      : { officer: { id: head.account_id, email: head.officer_email, name: head.officer_name } }),
    // A record that names only its district is in that district's province.
    province: head.province === "" ? provinceOfDistrict(head.district) : head.province,
    district: head.district,
    site_name: head.site_name,
    observed_on: head.observed_on,
    received_at: head.received_at,
    updated_at: head.updated_at,
    revision: head.revision,
    state: head.state,
    state_at: head.state_at,
  };
}

/** The body as a partner may see it, or whole. */
export function bodyFor(head: RecordHead, body: string, access: ConsoleAccess): Json {
  const parsed = parseBody(body);
  return access === "partner" ? withoutPersonal(head.kind, parsed) : parsed;
}

export interface VersionSummary {
  /** 1 for the first body kept, counting only different bodies. */
  version: number;
  /** The upload that brought it (a retry of the same body counts one more). */
  revision: number;
  received_at: string;
  /** The key paths that differ from the version before; none for the first. */
  changed: string[];
}

/** Every version, oldest first, the latest being the record's own body. */
export function versionsOf(
  head: RecordHead,
  body: string,
  earlier: readonly StoredVersion[],
): VersionSummary[] {
  const all = [...earlier, { revision: head.revision, received_at: head.updated_at, body }];
  let before: Json | undefined;
  return all.map((version, index) => {
    const parsed = parseBody(version.body);
    const changed = before === undefined ? [] : changedPaths(before, parsed);
    before = parsed;
    return {
      version: index + 1,
      revision: version.revision,
      received_at: version.received_at,
      changed,
    };
  });
}

export interface EventView {
  id: number;
  at: string;
  /** The account that did it; null for the platform itself. */
  actor: string | null;
  action: ConsoleEvent["action"];
  record: number | null;
  account: number | null;
  field: string | null;
  from: string | null;
  to: string | null;
  comment: string | null;
  detail: Json;
}

export function eventView(event: ConsoleEvent): EventView {
  return {
    id: event.id,
    at: event.at,
    actor: event.actor_email,
    action: event.action,
    record: event.record_row,
    account: event.account_id,
    field: event.field_path,
    from: event.from_value,
    to: event.to_value,
    comment: event.comment,
    detail: event.detail === null ? null : parseBody(event.detail),
  };
}
