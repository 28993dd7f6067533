// Runs before `npm start` and `npm test`: installs what a fresh clone lacks.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, join } from "node:path";
import { findPostgres } from "./postgres.mjs";

const root = new URL("..", import.meta.url).pathname;
const needsBrowser = process.argv.includes("--browser");

function run(cmd, args) {
  console.log(`bootstrap: ${cmd} ${args.join(" ")}`);
  execFileSync(cmd, args, { cwd: root, stdio: "inherit" });
}

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir !== "" && existsSync(join(dir, name)));
}

// As deploy/nginx.ts finds it; Debian puts it in /usr/sbin, which a normal user's PATH lacks.
function haveNginx() {
  if (process.env.NGINX_PATH) return existsSync(process.env.NGINX_PATH);
  return onPath("nginx") || existsSync("/usr/sbin/nginx");
}

const marker = join(root, "node_modules", ".package-lock.json");
const lock = join(root, "package-lock.json");
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  run("npm", ["ci", "--no-audit", "--no-fund"]);
}

if (needsBrowser) {
  const haveChromium = process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : onPath("chromium");
  // Devanagari and Gurmukhi need fonts that a bare Chromium install lacks.
  const haveFonts = spawnSync("fc-list", [":lang=pa"], { encoding: "utf8" }).stdout?.trim();
  const nginx = haveNginx();
  // The package starts a cluster of Debian's own as well; the tests leave it alone and start theirs.
  const postgres = findPostgres().binDir !== null;
  const missing = [
    ...(haveChromium ? [] : ["chromium"]),
    ...(haveFonts ? [] : ["fonts-noto-core"]),
    ...(nginx ? [] : ["nginx"]),
    ...(postgres ? [] : ["postgresql"]),
  ];
  if (missing.length > 0) {
    if (process.getuid?.() === 0) {
      run("apt-get", ["update", "-qq"]);
      run("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing]);
    } else {
      const hints = [
        ...(haveChromium ? [] : ["or set CHROMIUM_PATH to a Chromium binary"]),
        ...(nginx ? [] : ["or set NGINX_PATH; without nginx only the journey through it is skipped"]),
        ...(postgres ? [] : ["or set PG_BIN_DIR; without PostgreSQL the service's tests run on SQLite only"]),
      ];
      console.error(
        `bootstrap: missing ${missing.join(", ")}. Install with: sudo apt-get install -y ${missing.join(" ")}` +
          (hints.length > 0 ? ` (${hints.join("; ")}).` : "."),
      );
      // Without the fonts the pages still work, Devanagari and Gurmukhi just show as boxes.
      if (!haveChromium) process.exit(1);
    }
  }
}
