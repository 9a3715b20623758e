import { MapPinPlus } from "lucide-react";
import { Button } from "../ui/Button";
import "./queueCards.css";

/** Opens a new record of the same form at this record's place. */
export function NewRecordHereButton({ onClick }: { onClick(): void }) {
  return (
    <Button
      variant="secondary"
      className="queue-new-here"
      icon={<MapPinPlus size={18} aria-hidden="true" />}
      onClick={onClick}
    >
      New Record Here
    </Button>
  );
}
