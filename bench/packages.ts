/** A path inside node_modules, from the package's own folder on; null for the app's own files. */
export function inPackages(path: string): string | null {
  const at = path.lastIndexOf("node_modules/");
  return at < 0 ? null : path.slice(at + "node_modules/".length);
}

/** The npm package a source-map entry comes from; null for the app's own modules. */
export function packageOf(source: string): string | null {
  const [scopeOrName = "", name = ""] = inPackages(source)?.split("/") ?? [];
  if (scopeOrName === "") return null;
  return scopeOrName.startsWith("@") ? `${scopeOrName}/${name}` : scopeOrName;
}
