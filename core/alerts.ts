import type { Lang } from "./i18n";

// Stand-in until push alerts exist: the names the root layout calls.
export function setupAlertDisplay(): void {}

export async function refreshAlerts(_lang: Lang): Promise<void> {}
