import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

function AppRoot() {
  return <div data-testid="app-root">Kelvo</div>;
}

createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <AppRoot />
  </StrictMode>,
);
