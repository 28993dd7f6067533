// The map library's worker script, as text; metro.config.js makes the module.
declare module "maplibre-gl/worker-source" {
  const source: string;
  export default source;
}
