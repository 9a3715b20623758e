import { Card } from "./Card";
import "./ui.css";

/** Stands in for a form that is not built yet. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <Card className="ui-placeholder">
      <p>{`${title} \u2014 coming soon`}</p>
    </Card>
  );
}
