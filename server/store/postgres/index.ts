import type { Backend } from "../backend";

/** PostgreSQL at `url`: its tables made or brought up to date, the limits' counts and the feed shared through it. */
export async function openPostgres(url: string, log: (line: string) => void): Promise<Backend> {
  void url;
  void log;
  throw new Error("PostgreSQL is not built yet");
}
