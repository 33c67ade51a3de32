import "virtual:theme.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { setAnswerAlert } from "./state/engine";
import { alert } from "./screens/alert";
import { Root } from "./screens/App";

// Answers report the few failures that belong in the alert dialog through this sink.
setAnswerAlert(alert);

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
