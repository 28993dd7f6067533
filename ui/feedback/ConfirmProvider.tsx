/*
 * Lets code ask a yes/no question and await a boolean, with one dialog drawn by the provider.
 * `ask` stores the promise's resolver in a ref and the question in state, which opens the modal; a
 * button or the back request goes through `answer`, which clears both and resolves. The two must
 * be set and cleared together, because the ref decides whether a new question is accepted and the
 * state decides what is drawn.
 */
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from "react";
import { Modal, StyleSheet, View } from "react-native";

import { Button } from "../controls/Button";
import { Text } from "../controls/Text";
import { colors, radius, space } from "../theme/theme";

export type Question = {
  title: string;
  /**
   * An empty message draws no line, and empty labels fall back to "OK" and "Cancel".
   */
  message?: string;
  confirmLabel?: string;
  cancelLabel?: string;
  danger?: boolean;
};

export type Ask = (question: Question) => Promise<boolean>;

const ConfirmContext = createContext<Ask>(() => Promise.resolve(false));

/** The ask operation of the app-wide yes/no question; answers false outside a provider. */
export function useConfirmService(): Ask {
  return useContext(ConfirmContext);
}

export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [question, setQuestion] = useState<Question | null>(null);
  const waiting = useRef<((answer: boolean) => void) | null>(null);

  const ask = useCallback<Ask>(
    (next) =>
      new Promise<boolean>((resolve) => {
        // The visitor is reading the open question; swapping it under their finger could
        // get the wrong thing confirmed, so a second ask is declined instead.
        if (waiting.current) return resolve(false);
        // The ref changes at once, while state waits for a render, so of two asks made in the same
        // tick the second already finds the first and gets false.
        waiting.current = resolve;
        setQuestion(next);
      }),
    [],
  );

  const answer = useCallback((value: boolean) => {
    const resolve = waiting.current;
    // With the ref emptied, a second press before the dialog is redrawn resolves nothing, and the
    // next question can be accepted.
    waiting.current = null;
    setQuestion(null);
    resolve?.(value);
  }, []);

  // The ref is read when the cleanup runs, so the question open at unmount is answered false and
  // its caller is not left waiting forever.
  useEffect(() => () => waiting.current?.(false), []);

  return (
    <ConfirmContext.Provider value={ask}>
      {children}
      <Modal
        visible={question !== null}
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        onRequestClose={() => answer(false)}
        aria-label={question?.title}
      >
        {question ? (
          <View style={styles.scrim}>
            <View style={styles.box} accessibilityViewIsModal>
              <Text variant="titleMedium">{question.title}</Text>
              {question.message ? <Text muted>{question.message}</Text> : null}
              <View style={styles.buttons}>
                <Button
                  small
                  tone="outline"
                  label={question.cancelLabel || "Cancel"}
                  onPress={() => answer(false)}
                  style={styles.button}
                />
                <Button
                  small
                  tone={question.danger ? "danger" : "primary"}
                  label={question.confirmLabel || "OK"}
                  onPress={() => answer(true)}
                  style={styles.button}
                />
              </View>
            </View>
          </View>
        ) : null}
      </Modal>
    </ConfirmContext.Provider>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: "center",
    justifyContent: "center",
    padding: space.xxl,
  },
  box: {
    width: "100%",
    maxWidth: 400,
    gap: space.md,
    padding: space.xxl,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
  },
  buttons: { flexDirection: "row", gap: space.md, marginTop: space.sm },
  button: { flex: 1 },
});
