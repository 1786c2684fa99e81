import { StyleSheet, View } from 'react-native';

import { Button, GRADIENTS } from './Button';
import { ModalCard, ModalText } from './ModalCard';

/** A question with "Yes" (busy while its request runs) and "No". */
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
          gradient={GRADIENTS.confirm}
          busy={busy}
          style={styles.button}
          onPress={onYes}
          testID={`${testID}-yes`}
        />
        <Button
          title="No"
          gradient={GRADIENTS.cancel}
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
