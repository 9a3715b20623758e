import { Undo2 } from "lucide-react";
import { useId } from "react";
import type { SoilCore } from "../../records/soilDraft";
import { Button } from "../../ui/Button";
import { coreDetailLines, coreHeading } from "./soilCoreRecord";

export interface RecordedCoresProps {
  cores: readonly SoilCore[];
  onRemove(index: number): void;
  /** A core removed moments ago and its place, shown with "Undo". */
  removed: { core: SoilCore; index: number } | null;
  onUndoRemove(): void;
}

/** The cores recorded so far, one box each, numbered from 1 in list order. */
export function RecordedCores({ cores, onRemove, removed, onUndoRemove }: RecordedCoresProps) {
  const titleId = useId();
  if (cores.length === 0 && !removed) return null;
  const standIn = removed && (
    <li key="removed" className="soil-core__removed">
      <span>{coreHeading(removed.core, removed.index)}: removed</span>
      <Button
        variant="secondary"
        icon={<Undo2 aria-hidden="true" size={18} />}
        onClick={onUndoRemove}
      >
        Undo
      </Button>
    </li>
  );
  return (
    <section className="soil-core__recorded" aria-labelledby={titleId}>
      <h3 className="ui-field__label" id={titleId}>
        Recorded Soil Cores ({cores.length})
      </h3>
      <ol className="soil-core__list">
        {cores.map((core, index) => {
          const heading = coreHeading(core, index);
          return [
            removed?.index === index && standIn,
            // biome-ignore lint/suspicious/noArrayIndexKey: cores have no id; the position is what the list shows
            <li key={index} className="soil-core__box">
              <div className="soil-core__box-head">
                <h4 className="soil-core__box-title">{heading}</h4>
                <Button
                  variant="danger"
                  className="soil-core__remove"
                  aria-label={`Remove ${heading}`}
                  onClick={(event) => {
                    // The second press of a double tap would remove the core that moved up under it.
                    if (event.detail > 1) return;
                    onRemove(index);
                  }}
                >
                  Remove
                </Button>
              </div>
              <ul className="soil-core__details">
                {coreDetailLines(core).map((line) => (
                  <li key={line}>{line}</li>
                ))}
              </ul>
            </li>,
          ];
        })}
        {removed && removed.index >= cores.length && standIn}
      </ol>
    </section>
  );
}
