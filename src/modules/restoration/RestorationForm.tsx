import type { ModularFormProps } from "../../screen/screenProps";
import { PlaceholderScreen } from "../../ui/PlaceholderScreen";

export function RestorationForm(_props: ModularFormProps) {
  return <PlaceholderScreen title="Restoration & Bright Spots" />;
}

export default RestorationForm;
