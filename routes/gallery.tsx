import { ScreenPlaceholder } from "../components/ScreenPlaceholder";

export default function Gallery() {
  return <ScreenPlaceholder titleKey="gallery" back inTabs={false} />;
}
