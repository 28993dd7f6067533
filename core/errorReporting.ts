// Stand-in until crash reports are sent: the names the root layout calls.
export function installErrorReporting(): void {}

export function reportError(_error: unknown, _fatal = false): void {}

export function setReportScreen(_path: string): void {}
