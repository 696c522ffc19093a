import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

// The app root mounts here; until it exists the page is an empty white root.
const element = document.getElementById("root");
if (element) {
  createRoot(element).render(<StrictMode />);
}
