/** The npm package a source-map entry comes from; null for the app's own modules. */
export function packageOf(source: string): string | null {
  const at = source.lastIndexOf("node_modules/");
  if (at < 0) return null;
  const [scopeOrName = "", name = ""] = source.slice(at + "node_modules/".length).split("/");
  return scopeOrName.startsWith("@") ? `${scopeOrName}/${name}` : scopeOrName;
}
