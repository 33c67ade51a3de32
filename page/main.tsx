import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Root } from "./screens/App";

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
