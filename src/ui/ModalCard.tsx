import type { ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { SIZES, themeCOLORS } from '../theme';

/**
 * A card over a half-transparent black backdrop. It closes only through its own buttons: the
 * back key and taps on the backdrop do nothing.
 */
export function ModalCard({
  visible,
  children,
  testID,
}: {
  visible: boolean;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={() => {}}>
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
  text: { color: themeCOLORS.BLACKLIGHT, fontSize: SIZES.fontSizeText, textAlign: 'center' },
});
