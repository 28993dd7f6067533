import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function Home() {
  return <ScreenPlaceholder titleKey="home" refresh />;
}
