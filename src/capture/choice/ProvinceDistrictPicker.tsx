import { districtsOf, provinceNames } from "../../reference/administrativeAreas";
import { PickList } from "./PickList";

export interface ProvinceAndDistrict {
  province: string;
  district: string;
}

export interface ProvinceDistrictPickerProps {
  province: string;
  district: string;
  /** Each form words its pickers itself; these are its texts as they stand. */
  provinceLabel: string;
  districtLabel: string;
  /** Placeholder of the province picker. */
  provincePlaceholder: string;
  /** Placeholder of the district picker once a province is chosen. */
  districtPlaceholder: string;
  /** Placeholder of the (disabled) district picker while no province is chosen. */
  noProvincePlaceholder: string;
  /** Marks the labels with " *"; the form checks what it needs itself. */
  provinceRequired?: boolean;
  districtRequired?: boolean;
  /** What a refused check says about either choice, shown under it until it is mended. */
  provinceError?: string | undefined;
  districtError?: string | undefined;
  /** Choosing a province empties the district; choosing a district keeps the province. */
  onChange(place: ProvinceAndDistrict): void;
}

/**
 * The province picker and, beside it, the picker of that province's districts, disabled
 * until a province is chosen. Two controls side by side with no wrapper of their own, so the
 * form lays them out (one under the other, or in a row).
 */
export function ProvinceDistrictPicker({
  province,
  district,
  provinceLabel,
  districtLabel,
  provincePlaceholder,
  districtPlaceholder,
  noProvincePlaceholder,
  provinceRequired = false,
  districtRequired = false,
  provinceError,
  districtError,
  onChange,
}: ProvinceDistrictPickerProps) {
  return (
    <>
      <PickList
        label={provinceLabel}
        required={provinceRequired}
        placeholder={provincePlaceholder}
        options={provinceNames()}
        value={province}
        error={provinceError}
        onChange={(chosen) => onChange({ province: chosen, district: "" })}
      />
      <PickList
        label={districtLabel}
        required={districtRequired}
        disabled={province === ""}
        placeholder={province === "" ? noProvincePlaceholder : districtPlaceholder}
        options={districtsOf(province)}
        error={districtError}
        value={district}
        onChange={(chosen) => onChange({ province, district: chosen })}
      />
    </>
  );
}
