// The smallest React page: the yardstick the app's start-up is measured against.
import { useState } from "react";
import { createRoot } from "react-dom/client";

function Baseline() {
  const [pressed, setPressed] = useState(false);
  return (
    <button type="button" onClick={() => setPressed(true)}>
      {pressed ? "Pressed" : "Ready"}
    </button>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Baseline />);
