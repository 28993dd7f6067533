/** @jsxImportSource preact */
import { render } from "preact";
import { App } from "./App";
import { unlockAudio } from "./beep";

// The first touch of the page is what lets the new-request tone play, a reload included.
document.addEventListener("pointerdown", unlockAudio, { once: true });
document.addEventListener("keydown", unlockAudio, { once: true });

const root = document.getElementById("app");
if (root) render(<App />, root);
