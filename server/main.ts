/*
 * Gathers the server's settings from command-line flags and environment variables, checks them,
 * and starts the server with the result. Control runs from `main` into `readOptions`, whose
 * helpers end the process through `fail` at the first bad value, so `startServer` is not reached
 * when a check fails. After that the process runs until SIGTERM or SIGINT closes the server. The
 * exit code is 2 for a bad flag or setting, 1 for a failed start or close, and 0 for a completed
 * stop.
 */
import { isIP } from "node:net";
import { parseArgs } from "node:util";
import { DEFAULT_PORT, startServer } from "./app";
import { smsGateway } from "./signInCode";

const USAGE = "usage: tsx server/main.ts [--bundle FILE] [--port N] [--host H] [--db PATH] [--trust-proxy ADDR,...] [--uploads DIR]";

function fail(message: string): never {
  process.stderr.write(`${message}\n${USAGE}\n`);
  process.exit(2);
}

/**
 * Other spellings, such as "yes" or "TRUE", end the process instead of silently counting as off.
 */
function onOff(text: string | undefined, name: string): boolean {
  if (text === undefined || text === "" || text === "0" || text === "false") return false;
  if (text === "1" || text === "true") return true;
  fail(`${name} must be 1 or 0: ${text}`);
}

function readFlags() {
  try {
    // parseArgs throws on an unknown flag, a flag without its value or a stray word; the catch
    // turns that into the usage message.
    return parseArgs({
      options: {
        bundle: { type: "string" },
        port: { type: "string" },
        host: { type: "string" },
        db: { type: "string" },
        "trust-proxy": { type: "string" },
        uploads: { type: "string" },
      },
    }).values;
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}

/** A setting that must be a number above 0 (`whole`: a whole one); undefined when unset. */
function positive(name: string, whole: boolean): number | undefined {
  const text = process.env[name] || undefined;
  if (text === undefined) return undefined;
  const value = Number(text);
  // The pattern tests the text because Number alone would also take "1e3" or "0x10"; the
  // comparison then refuses "0".
  if (!(whole ? /^\d+$/ : /^\d+(\.\d+)?$/).test(text) || !(value > 0)) fail(`${name} must be a number above 0: ${text}`);
  return value;
}

function readOptions() {
  const values = readFlags();
  const env = process.env;
  // A flag wins over the environment; an empty setting counts as unset.
  const setting = (flag: string | undefined, name: string) => flag || env[name] || undefined;
  const portText = setting(values.port, "VENRIK_PORT");
  const port = portText === undefined ? DEFAULT_PORT : Number(portText);
  // For "80a" the port is NaN, which is not above 65535, so only the pattern catches it. An unset
  // port passes the pattern as "0" while `port` holds the default.
  if (!/^\d+$/.test(portText ?? "0") || port > 65535) fail(`not a port number: ${portText}`);
  const proxyList: string = setting(values["trust-proxy"], "VENRIK_TRUSTED_PROXIES") ?? "";
  const trustedProxies = proxyList.split(",").map((proxy) => proxy.trim()).filter((proxy) => proxy !== "");
  const wrong = trustedProxies.find((proxy) => !isIP(proxy));
  if (wrong !== undefined) fail(`not an IP address: ${wrong}`);
  const gatewayUrl = env.VENRIK_SMS_GATEWAY_URL || undefined;
  if (gatewayUrl !== undefined && !URL.canParse(gatewayUrl)) fail(`not a URL: VENRIK_SMS_GATEWAY_URL=${gatewayUrl}`);
  // Fractions are allowed here: 0.5 becomes 524288 bytes in the options.
  const megabytes = positive("VENRIK_DB_BUDGET_MB", false);
  const databaseUrl = env.VENRIK_DATABASE_URL || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    // The address may hold a password: only its scheme is repeated.
    fail(`VENRIK_DATABASE_URL must begin with postgres:// or postgresql://, not ${databaseUrl.split(":")[0]}:`);
  }
  return {
    bundlePath: setting(values.bundle, "VENRIK_BUNDLE"),
    host: setting(values.host, "VENRIK_HOST"),
    dbPath: setting(values.db, "VENRIK_DB"),
    // No flag, like the SMS secret: the address may carry the database's password.
    databaseUrl,
    uploadsDir: setting(values.uploads, "VENRIK_UPLOADS_DIR"),
    port,
    trustedProxies,
    // No flag: a secret on the command line would show in every process list.
    smsSecret: env.VENRIK_SMS_SECRET || undefined,
    signInCode: onOff(env.VENRIK_SIGNIN_CODE, "VENRIK_SIGNIN_CODE"),
    sendCode: gatewayUrl === undefined ? undefined : smsGateway(gatewayUrl, env.VENRIK_SMS_GATEWAY_TOKEN || undefined),
    dbBudgetBytes: megabytes === undefined ? undefined : Math.round(megabytes * 1024 ** 2),
    maxConnectionsPerAddress: positive("VENRIK_MAX_CONNECTIONS_PER_ADDRESS", true),
  };
}

async function main(): Promise<void> {
  const server = await startServer(readOptions());
  process.stdout.write(`listening on ${server.url}\n`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second SIGTERM during a slow close ends
  // the process at once.
  process.once("SIGTERM", stop);
  process.once("SIGINT", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
