/*
 * Draws the entry screen from its props alone: the officer's initials and place, the online state,
 * the ways into the forms and the upload queue. It keeps no state, and each press goes to a
 * callback, so the caller decides what opens. The form rows follow `moduleRegistry` in its order,
 * so a module added there gets its row here without a change to this screen.
 */
import type { ReactNode } from "react";
import { type ModuleId, moduleRegistry } from "../modules/registry";
import type { EnumeratorProfile } from "../storage/profile";
import { ChevronRightIcon, CloudUploadIcon, SettingsIcon } from "../ui/icons";
import { initials, placeText, queueBarText } from "./welcomeText";
import "./welcome.css";

export interface WelcomeScreenProps {
  /**
   * Read for two things only: the initials on the account button and the place line under the
   * title.
   */
  profile: EnumeratorProfile;
  /**
   * Changes only the word and its class in the place line; the buttons stay usable offline.
   */
  online: boolean;
  /**
   * Zero gives the queue bar its plain look and any other number the pending look. The wording for
   * the same number comes from `queueBarText`, so the two have to agree on what counts as nothing
   * pending.
   */
  totalPending: number;
  onEnterWorkspace(): void;
  /**
   * Receives the registry id of the pressed row, not its code or label, which are only for
   * display.
   */
  onOpenModule(id: ModuleId): void;
  onOpenQueue(): void;
  onOpenProfile(): void;
  /** What the shell adds under the greeting, in room kept for it: offline readiness. */
  status?: ReactNode;
  /** What may come late, below every way in so nothing moves under a thumb: the storage warning. */
  below?: ReactNode;
}

/**
 * One element shared by the enter button, the form rows and the queue bar. React elements are
 * plain descriptions that never change, so the same one can be drawn in many places.
 */
const forward = <ChevronRightIcon size={20} className="welcome__forward" />;

export function WelcomeScreen({
  profile,
  online,
  totalPending,
  onEnterWorkspace,
  onOpenModule,
  onOpenQueue,
  onOpenProfile,
  status,
  below,
}: WelcomeScreenProps) {
  // Used both to choose between the settings icon and the letters and as the letters themselves.
  // The letters are hidden from screen readers, so the button is announced by its `aria-label` in
  // either case.
  const officerInitials = initials(profile.enumeratorName);
  return (
    <div className="welcome">
      <div className="welcome__column">
        <header className="welcome__bar">
          <span className="welcome__brand">
            <img
              src="/tular-logo.png"
              alt="TULAR"
              className="welcome__brand-logo"
              width="32"
              height="32"
            />
            TULAR Vorevazi LDN
          </span>
          <button
            type="button"
            className="welcome__account"
            aria-label="Account & Settings"
            title="Account & Settings"
            onClick={onOpenProfile}
          >
            {officerInitials === "" ? (
              <SettingsIcon size={20} />
            ) : (
              <span aria-hidden="true">{officerInitials}</span>
            )}
          </button>
        </header>

        <section className="welcome__hero">
          <span className="welcome__ring">
            <img
              src="/tular-logo.png"
              alt="TULAR Crest"
              className="welcome__crest"
              width="76"
              height="76"
            />
          </span>
          <h1 className="welcome__title">DIV Ovode Rerizuzod</h1>
          <p className="welcome__place">
            <span>{placeText(profile)}</span>
            <span aria-hidden="true"> · </span>
            <span className={online ? "welcome__online" : "welcome__offline"}>
              {online ? "Online" : "Offline"}
            </span>
          </p>
        </section>

        <div className="welcome__body">
          {status}
          <button type="button" className="welcome__enter" onClick={onEnterWorkspace}>
            Open All Field Forms
            {forward}
          </button>

          <h2 className="welcome__label">Direct Form Access</h2>
          <ul className="welcome__list">
            {moduleRegistry.map(({ id, welcome }) => (
              <li key={id}>
                <button type="button" className="welcome__row" onClick={() => onOpenModule(id)}>
                  <span className="welcome__code">{welcome.code}</span>{" "}
                  <span className="welcome__row-label">{welcome.label}</span>
                  {forward}
                </button>
              </li>
            ))}
          </ul>

          <button type="button" className="welcome__queue" onClick={onOpenQueue}>
            <CloudUploadIcon size={20} />
            <span className="welcome__queue-label">Sync Queue</span>{" "}
            <span
              className={
                totalPending === 0
                  ? "welcome__queue-state"
                  : "welcome__queue-state welcome__queue-state--pending"
              }
            >
              {queueBarText(totalPending)}
            </span>
            {forward}
          </button>
          {below}
        </div>
      </div>
    </div>
  );
}

export default WelcomeScreen;
