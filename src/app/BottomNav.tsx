/*
 * Renders the main navigation as buttons from one fixed list, marking the button whose id equals
 * the screen shown. It keeps no state: the caller passes the screen and the pending count, and a
 * press only reports its id through `onGo`.
 */
import type { ReactNode } from "react";
import { moduleRegistry } from "../modules/registry";
import { CloudUploadIcon, GridIcon, type IconProps } from "../ui/icons";
import type { ScreenId } from "./screens";

interface NavItem {
  readonly id: ScreenId;
  readonly label: string;
  readonly Icon: (props: IconProps) => ReactNode;
}

/**
 * Built once when the module loads. A registry entry without `nav` yields an empty array, which
 * `flatMap` drops, so such a module has a screen but no button here.
 */
const items: readonly NavItem[] = [
  { id: "home", label: "Forms", Icon: GridIcon },
  ...moduleRegistry.flatMap((entry) => ("nav" in entry ? [{ id: entry.id, ...entry.nav }] : [])),
  { id: "queue", label: "Queue", Icon: CloudUploadIcon },
];

export interface BottomNavProps {
  screen: ScreenId;
  totalPending: number;
  onGo(screen: ScreenId): void;
}

export function BottomNav({ screen, totalPending, onGo }: BottomNavProps) {
  return (
    <nav className="shell-nav" aria-label="Main">
      <div className="shell-nav__inner">
        {items.map(({ id, label, Icon }) => {
          const current = id === screen;
          // Null rather than 0 when nothing is pending, so the queue button shows no badge at all;
          // with 2 pending it shows "2".
          const badge = id === "queue" && totalPending > 0 ? totalPending : null;
          return (
            <button
              key={id}
              type="button"
              className={current ? "shell-nav__item shell-nav__item--current" : "shell-nav__item"}
              aria-current={current ? "page" : undefined}
              onClick={() => onGo(id)}
            >
              <span className="shell-nav__icon">
                <Icon size={22} strokeWidth={current ? 2.4 : 2} />
                {badge !== null && (
                  <span className="shell-nav__badge">
                    {badge}
                    <span className="visually-hidden"> pending</span>
                  </span>
                )}
              </span>
              <span className="shell-nav__label">{label}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}
