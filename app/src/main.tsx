/*
 * Loads the global styles and starts the app in the page's `root` element.
 */
import "./theme/global.css";
import { startKelvo } from "./kelvo-app";

void startKelvo(document.getElementById("root")!);
