import type { WizardProps } from "../../screen/screenProps";
import { PlaceholderScreen } from "../../ui/PlaceholderScreen";

export function DrylandsWizard(_props: WizardProps) {
  return <PlaceholderScreen title="Drylands & ILUP" />;
}

export default DrylandsWizard;
