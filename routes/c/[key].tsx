import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function CategoryScreen() {
  return <ScreenPlaceholder titleKey="explore" back inTabs={false} refresh />;
}
