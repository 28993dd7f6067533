import { execFileSync } from "node:child_process";
import type { Server } from "node:http";
import { join } from "node:path";
import { freePort } from "./ports";
import { serveStatic } from "./staticServer";

const root = join(__dirname, "..");
/** The exported web build that the journeys open. */
export const WEB_BUILD = join(root, ".tmp", "web-e2e");

// Builds the web app against a service port chosen now, then serves the build. The build carries the
// demo bundle, as `npm start` does; a journey meets it only when it asks to (see fixtures.ts).
export default async function globalSetup(): Promise<() => Promise<void>> {
  const servicePort = await freePort();
  const webPort = await freePort();
  execFileSync(
    join(root, "node_modules", ".bin", "expo"),
    // The service port is inlined into the build; a warm cache would keep the last one.
    ["export", "--platform", "web", "--clear", "--output-dir", WEB_BUILD],
    {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        EXPO_NO_TELEMETRY: "1",
        EXPO_PUBLIC_API_URL: `http://127.0.0.1:${servicePort}/api/v1`,
        VENRIK_BUILD_BUNDLE: join(root, "fixtures", "demo-bundle.json"),
      },
    },
  );
  const server: Server = await serveStatic(WEB_BUILD, webPort);
  process.env.E2E_SERVICE_PORT = String(servicePort);
  process.env.E2E_WEB_URL = `http://127.0.0.1:${webPort}`;
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
