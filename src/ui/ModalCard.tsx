import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { SIZES, legibleOn, themeCOLORS } from '../theme';

/**
 * A card over a half-transparent black backdrop. It closes only through its own buttons: the
 * back key and taps on the backdrop do nothing.
 */
export function ModalCard({
  visible,
  label,
  children,
  testID,
}: {
  visible: boolean;
  /** The dialog's name for screen readers: usually its message. */
  label: string;
  children: ReactNode;
  testID?: string;
}) {
  return (
    // No fade on the web: a half-faded card is what a screen reader or an audit would meet first.
    <Modal
      visible={visible}
      transparent
      animationType={Platform.OS === 'web' ? 'none' : 'fade'}
      onRequestClose={() => {}}
      aria-label={label}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} testID={testID} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** The body text of a dialog card. */
export function ModalText({ children }: { children: ReactNode }) {
  return <Text style={styles.text}>{children}</Text>;
}

/** A message with one "Ok" button, which is the only way to close it. */
export function OkPrompt({
  visible,
  text,
  onOk,
  testID,
}: {
  visible: boolean;
  text: string;
  onOk: () => void;
  testID?: string;
}) {
  return (
    <ModalCard visible={visible} label={text} testID={testID}>
      <ModalText>{text}</ModalText>
      <Button title="Ok" onPress={onOk} color={themeCOLORS.SECONDARY} />
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: themeCOLORS.BLACKLIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#ffffff',
    borderRadius: 8,
    padding: 20,
    gap: 16,
  },
  text: {
    color: legibleOn(themeCOLORS.BLACKLIGHT, '#ffffff'),
    fontSize: SIZES.fontSizeText,
    textAlign: 'center',
  },
});
