import { ScreenPlaceholder } from "../../components/ScreenPlaceholder";

export default function Help() {
  return <ScreenPlaceholder titleKey="help" title="help" />;
}
