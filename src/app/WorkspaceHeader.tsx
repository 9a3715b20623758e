/*
 * Draws the bar at the top of the workspace: a button back to home, a connectivity badge and a
 * settings button. It keeps no state of its own. `online` picks the badge's class, icon and text,
 * and both clicks go straight to the callbacks handed in, so the code that renders it owns the
 * navigation and the connectivity flag.
 */
import { HouseIcon, SettingsIcon, WifiIcon, WifiOffIcon } from "../ui/icons";

export interface WorkspaceHeaderProps {
  /**
   * Shown as given. Nothing here listens for connectivity events, so the owner must render again
   * when it changes.
   */
  online: boolean;
  /**
   * Given to the button as its click handler, so it is called without a receiver: a class method
   * passed here has to be bound.
   */
  onHome(): void;
  onSettings(): void;
}

export function WorkspaceHeader({ online, onHome, onSettings }: WorkspaceHeaderProps) {
  return (
    <header className="shell-header">
      <div className="shell-header__inner">
        <button
          type="button"
          className="shell-header__home"
          title="Back to Home"
          aria-label="Back to Home"
          onClick={onHome}
        >
          <HouseIcon size={16} className="shell-header__home-icon" />
          <img
            src="/tular-logo.png"
            alt="TULAR Vorevazi"
            className="shell-header__logo"
            width="34"
            height="34"
          />
          <span className="shell-header__titles">
            <span className="shell-header__title">TULAR VUZ Uveva</span>
            <span className="shell-header__subtitle">Back to Home</span>
          </span>
        </button>
        <div className="shell-header__right">
          <span
            className={
              online ? "connectivity connectivity--online" : "connectivity connectivity--offline"
            }
          >
            {online ? <WifiIcon size={16} /> : <WifiOffIcon size={16} />}
            {online ? "Online" : "Offline"}
          </span>
          <button
            type="button"
            className="shell-header__settings"
            title="Officer Profile & Settings"
            aria-label="Officer Profile & Settings"
            onClick={onSettings}
          >
            <SettingsIcon size={20} />
          </button>
        </div>
      </div>
    </header>
  );
}
