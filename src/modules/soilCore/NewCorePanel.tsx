/*
 * Shows the inputs for one soil core that is not yet in the list. The values come in through
 * `entries` and each edit goes straight back out through a callback, so the panel keeps no entry
 * state of its own. The parent therefore clears or refills the panel by passing new entries.
 * Adding is also the parent's work: the button just reports the press.
 */
import { ListPlus } from "lucide-react";
import { useId } from "react";
import { PickList } from "../../capture/choice/PickList";
import { LocationCapture } from "../../capture/location/LocationCapture";
import { MunsellColorPicker } from "../../capture/munsell/MunsellColorPicker";
import type { Geometry } from "../../records/geometry";
import {
  soilMoistureEntries,
  soilSampleLocationEntries,
  soilTextureEntries,
} from "../../reference/codeLists";
import { Button } from "../../ui/Button";
import { TextField } from "../../ui/Field";
import { NumberField } from "../../ui/NumberField";
import { DEPTH_LABEL, depthRules, type NewCoreEntries } from "./soilCoreRecord";

/**
 * Turns code list entries into picker options that store the code and show the label: code "north"
 * with label "North Boundary" becomes value "north" under the same label.
 */
const asOptions = (entries: readonly { code: string; label: string }[]) =>
  entries.map((entry) => ({ value: entry.code, label: entry.label }));

/**
 * The callbacks are the panel's single way out; it saves nothing and shows no messages itself.
 */
export interface NewCorePanelProps {
  /**
   * What the inputs show at this moment. The depth is the input's text, not yet a number.
   */
  entries: NewCoreEntries;
  /** One entry changed; applied to the entries as they stand then. */
  onEntry<K extends keyof NewCoreEntries>(key: K, value: NewCoreEntries[K]): void;
  /**
   * Takes the whole geometry from the GPS capture, apart from onEntry. Polygons are switched off
   * there, as a core is taken at one spot.
   */
  onLocation(location: Geometry): void;
  /**
   * Called on every press, even with required fields empty. The star on a label does not hold the
   * press back, so the receiver must check the entries before it lists the core.
   */
  onAdd(): void;
  /** An unreadable soil image, from the colour picker. */
  onError(message: string): void;
}

/** The "Add New Soil Core" panel. It stays mounted while cores are added. */
export function NewCorePanel({ entries, onEntry, onLocation, onAdd, onError }: NewCorePanelProps) {
  // A generated id ties the section to its heading without clashing with another id on the page.
  const titleId = useId();
  return (
    <section className="soil-core__panel" aria-labelledby={titleId}>
      <h3 className="soil-core__panel-title" id={titleId}>
        Add New Soil Core
      </h3>
      <PickList
        label="Sample Location"
        required
        placeholder="Select Location..."
        options={asOptions(soilSampleLocationEntries())}
        value={entries.sampleLocation}
        onChange={(sampleLocation) => onEntry("sampleLocation", sampleLocation)}
      />
      <fieldset className="soil-core__group">
        <legend className="ui-field__label">Core GPS Coordinates *</legend>
        <LocationCapture value={entries.location} onChange={onLocation} allowPolygon={false} />
      </fieldset>
      <div className="ui-row">
        <TextField
          label="Lab Bag Tag / Ref"
          placeholder="e.g. ZWE-SOC-042"
          value={entries.bagTag}
          onChange={(bagTag) => onEntry("bagTag", bagTag)}
        />
        <TextField
          label="TULAR Lab # (Optional)"
          placeholder="e.g. LAB-2026-108"
          value={entries.labNumber}
          onChange={(labNumber) => onEntry("labNumber", labNumber)}
        />
      </div>
      <NumberField
        label={DEPTH_LABEL}
        rules={depthRules}
        value={entries.depth}
        onChange={(depth) => onEntry("depth", depth)}
      />
      <MunsellColorPicker
        value={entries.colour}
        onChange={(colour) => onEntry("colour", colour)}
        onError={onError}
      />
      <PickList
        label="Moisture Status"
        placeholder="Select Moisture..."
        options={asOptions(soilMoistureEntries())}
        value={entries.moisture}
        onChange={(moisture) => onEntry("moisture", moisture)}
      />
      <PickList
        label="Soil Texture"
        required
        placeholder="Select Texture..."
        options={asOptions(soilTextureEntries())}
        value={entries.texture}
        onChange={(texture) => onEntry("texture", texture)}
      />
      <Button
        variant="secondary"
        block
        icon={<ListPlus aria-hidden="true" size={18} />}
        onClick={onAdd}
      >
        Add Core to List
      </Button>
    </section>
  );
}
