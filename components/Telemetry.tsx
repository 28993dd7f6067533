// Stand-in until usage analytics exist; with an empty project id it stays off anyway.
export function Telemetry(_props: { projectId: string }) {
  return null;
}
