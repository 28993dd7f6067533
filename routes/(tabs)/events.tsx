import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function Events() {
  return <ScreenPlaceholder titleKey="events" title="events" refresh />;
}
