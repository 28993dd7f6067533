// `npm run bench`: figures, not pass or fail.
import { spawnSync } from "node:child_process";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);
const opts = { cwd: root, stdio: "inherit" };

spawnSync(bin("jest"), ["-c", "bench/jest.config.js", "--silent=false", "--verbose=false"], opts);
spawnSync(bin("tsx"), ["bench/search.ts"], opts);
spawnSync(bin("tsx"), ["bench/wire.ts"], opts);
