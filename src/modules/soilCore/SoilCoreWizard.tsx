import type { WizardProps } from "../../screen/screenProps";
import { PlaceholderScreen } from "../../ui/PlaceholderScreen";

export function SoilCoreWizard(_props: WizardProps) {
  return <PlaceholderScreen title="Soil Core & Lab SOC" />;
}

export default SoilCoreWizard;
