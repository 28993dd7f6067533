import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function Explore() {
  return <ScreenPlaceholder titleKey="explore" title="explore" refresh />;
}
