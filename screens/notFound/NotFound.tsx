import { useRouter } from "expo-router";

import { useLangState } from "../../core/i18n";
import { EmptyState, Screen } from "../../ui";

// A stale shared link or a removed page lands here rather than on the router's developer screen.
export function NotFound() {
  const { t } = useLangState();
  const router = useRouter();
  return (
    <Screen back>
      <EmptyState title={t("nothingHere")} action={t("home")} onAction={() => router.replace("/")} />
    </Screen>
  );
}
