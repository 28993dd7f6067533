/*
 * Fills the shared state column for a failure, under a fixed title; the outlined Retry button
 * appears only when the caller passes `onRetry`.
 */
import CircleAlert from "lucide-react-native/icons/circle-alert";

import { colors } from "../theme/theme";
import { StateMessage } from "./StateMessage";

export type ErrorStateProps = { message?: string; onRetry?: () => unknown };

export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <StateMessage
      icon={<CircleAlert size={32} color={colors.error} />}
      circle={colors.errorBg}
      title="Something went wrong"
      message={message}
      action={onRetry ? { label: "Retry", onPress: onRetry, tone: "outline" } : undefined}
    />
  );
}
