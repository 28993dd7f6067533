import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function PlaceScreen() {
  return <ScreenPlaceholder titleKey="about" back inTabs={false} />;
}
