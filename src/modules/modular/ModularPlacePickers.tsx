/*
 * Shows a modular form's province and district as a controlled picker: both values come from
 * `form.values`, and a choice goes back through `form.setPlace`, which writes the two in one
 * update. The district's fault text appears only after a refused save, while the district is
 * empty.
 */
import { ProvinceDistrictPicker } from "../../capture/choice/ProvinceDistrictPicker";
import type { ModularFormValues } from "./modularRecord";
import type { ModularForm } from "./useModularForm";

/** Province and district side by side, worded alike in both modular forms. */
export function ModularPlacePickers<V extends ModularFormValues>({
  form,
}: {
  form: ModularForm<V>;
}) {
  return (
    <div className="ui-row">
      <ProvinceDistrictPicker
        province={form.values.province}
        district={form.values.district}
        provinceLabel="Province"
        districtLabel="District"
        provincePlaceholder="Select province..."
        districtPlaceholder="Select district..."
        noProvincePlaceholder="Select province first"
        provinceRequired
        districtRequired
        districtError={form.districtFault}
        onChange={form.setPlace}
      />
    </div>
  );
}
