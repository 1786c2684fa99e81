/*
 * Builds a yes/no question from the shared modal card and two equally wide buttons. It keeps no
 * state: the caller owns visibility and the busy flag, so neither button closes the dialog unless
 * its handler changes what the caller passes.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { ModalCard, ModalText } from './ModalCard';
import { themeCOLORS } from '../theme';

/** A question with "Yes" (busy while its request runs) and "No", side by side. */
export function ConfirmDialog({
  visible,
  text,
  busy,
  onYes,
  onNo,
  testID,
}: {
  visible: boolean;
  text: string;
  /**
   * Reaches "Yes" only, whose presses are then dropped; "No" stays pressable, so onNo can run
   * during the request.
   */
  busy: boolean;
  onYes: () => void;
  onNo: () => void;
  testID: string;
}) {
  return (
    <ModalCard visible={visible} label={text.trim()} testID={testID}>
      <ModalText>{text}</ModalText>
      <View style={styles.buttons}>
        <Button
          title="Yes"
          color={themeCOLORS.SECONDARY}
          busy={busy}
          style={styles.button}
          onPress={onYes}
          testID={`${testID}-yes`}
        />
        <Button
          title="No"
          color={themeCOLORS.DANGER}
          style={styles.button}
          onPress={onNo}
          testID={`${testID}-no`}
        />
      </View>
    </ModalCard>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
