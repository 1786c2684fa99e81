import { Button } from '../ui/Button';
import { ModalCard, ModalText } from '../ui/ModalCard';

/** A dialog that a step ends with; its "OK" is the only way out. */
export function Acknowledge({
  visible,
  text,
  onOk,
  testID,
  gradient,
  gradientEverywhere,
}: {
  visible: boolean;
  text: string;
  onOk: () => void;
  testID: string;
  gradient: readonly [string, string];
  gradientEverywhere?: boolean;
}) {
  return (
    <ModalCard visible={visible} label={text} testID={testID}>
      <ModalText>{text}</ModalText>
      <Button
        title="OK"
        icon="arrow-back"
        gradient={gradient}
        gradientEverywhere={gradientEverywhere}
        onPress={onOk}
        testID={`${testID}-ok`}
      />
    </ModalCard>
  );
}
