// `npm start`: the reference content service with the demo bundle, and the Expo dev server.
import { spawn } from "node:child_process";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);
// The app carries the demo bundle too, for a first start without the service, unless told otherwise.
const env = {
  ...process.env,
  EXPO_NO_TELEMETRY: "1",
  VENRIK_BUILD_BUNDLE: process.env.VENRIK_BUILD_BUNDLE ?? join(root, "fixtures", "demo-bundle.json"),
};

const children = [
  spawn(bin("tsx"), ["server/main.ts"], { cwd: root, stdio: "inherit", env }),
  spawn(bin("expo"), ["start", "--port", "8081", ...process.argv.slice(2)], { cwd: root, stdio: "inherit", env }),
];

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  process.exitCode = code;
}

for (const child of children) child.on("exit", (code) => stop(code ?? 0));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
