/** Runs an operator's command from the command line: its lines to stdout, its status as the exit code. */
export function runCommand(run: (argv: string[], out: (line: string) => void) => Promise<number>): void {
  run(process.argv.slice(2), (line) => process.stdout.write(`${line}\n`)).then(
    (status) => (process.exitCode = status),
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
