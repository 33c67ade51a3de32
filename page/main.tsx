import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function Started() {
  return <p id="started">Quorlane</p>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Started />
  </StrictMode>,
);
