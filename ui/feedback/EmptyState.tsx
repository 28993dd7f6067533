/*
 * Fills the shared state column for a screen with nothing to show, using an inbox icon unless the
 * caller supplies one.
 */
import Inbox from "lucide-react-native/icons/inbox";
import type { ReactNode } from "react";

import { colors } from "../theme/theme";
import { StateMessage } from "./StateMessage";

export type EmptyStateProps = {
  title: string;
  message?: string;
  /** Button label; the button shows only together with `onAction`. */
  action?: string;
  /**
   * With a label but no handler, or the reverse, no button is drawn.
   */
  onAction?: () => unknown;
  icon?: ReactNode;
};

export function EmptyState({ title, message, action, onAction, icon }: EmptyStateProps) {
  return (
    <StateMessage
      icon={icon ?? <Inbox size={32} color={colors.primary} />}
      circle={colors.primaryContainer}
      title={title}
      message={message}
      action={action && onAction ? { label: action, onPress: onAction } : undefined}
    />
  );
}
