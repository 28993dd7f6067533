import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function InfoPage() {
  return <ScreenPlaceholder titleKey="moreInfo" back inTabs={false} />;
}
