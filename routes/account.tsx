import { ScreenPlaceholder } from "../components/ScreenPlaceholder";

export default function Account() {
  return <ScreenPlaceholder titleKey="yourDetails" back inTabs={false} gated={false} />;
}
