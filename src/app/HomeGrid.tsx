/*
 * Renders one tile for each registry entry, in registry order, and then a tile for the sync queue.
 * It holds no state: the count passed in decides how the sync tile reads, and presses go back
 * through the two callbacks.
 */
import { type ModuleId, moduleRegistry } from "../modules/registry";
import { ModuleIcon } from "./ModuleIcon";

export interface HomeGridProps {
  totalPending: number;
  /** A module tile: the shell forgets any edited draft first. */
  onOpenModule(id: ModuleId): void;
  /**
   * Separate from `onOpenModule` because the sync tile is not a registry entry and has no module
   * id to pass.
   */
  onOpenQueue(): void;
}

export function HomeGrid({ totalPending, onOpenModule, onOpenQueue }: HomeGridProps) {
  // One flag drives the sync tile's tag, its style and its description, so they cannot disagree: 2
  // gives "2 PENDING" and "2 record(s) awaiting upload", 0 gives "SYNCED" and the review text.
  const pending = totalPending > 0;
  return (
    <section className="home" aria-labelledby="home-heading">
      <h2 className="section-label" id="home-heading">
        Data Collection Forms
      </h2>
      <div className="home__grid">
        {moduleRegistry.map(({ id, catalogue }) => (
          <button key={id} type="button" className="home-tile" onClick={() => onOpenModule(id)}>
            <span className="home-tile__top">
              <ModuleIcon id={id} size={40} />
              <span className="home-tile__tag">{catalogue.unccdTag}</span>
            </span>{" "}
            <span className="home-tile__title">{catalogue.title}</span>{" "}
            <span className="home-tile__description">{catalogue.description}</span>
          </button>
        ))}
        <button type="button" className="home-tile home-tile--sync" onClick={onOpenQueue}>
          <span className="home-tile__top">
            <ModuleIcon id="queue" size={40} />
            <span className={pending ? "home-tile__tag home-tile__tag--pending" : "home-tile__tag"}>
              {pending ? `${totalPending} PENDING` : "SYNCED"}
            </span>
          </span>{" "}
          <span className="home-tile__title">Sync Queue</span>{" "}
          <span className="home-tile__description">
            {pending
              ? `${totalPending} record(s) awaiting upload`
              : "Review & upload offline records"}
          </span>
        </button>
      </div>
    </section>
  );
}
