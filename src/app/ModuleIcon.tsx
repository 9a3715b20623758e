import { moduleById } from "../modules/registry";
import { Pictogram, UploadPictogram } from "../ui/modulePictograms";

export interface ModuleIconProps {
  /** A module id; any other id (the sync tile's `queue`) draws the upload picture. */
  id: string;
  size?: number;
}

/** The pictogram of a module on its pale rounded square. */
export function ModuleIcon({ id, size = 38 }: ModuleIconProps) {
  return <Pictogram drawing={moduleById(id)?.pictogram ?? UploadPictogram} size={size} />;
}
