import { View } from 'react-native';

import { Icon } from './Icon';

/**
 * A doctor: a person with a medical cross at the shoulder, drawn from the app's one icon set (a
 * second set would be fetched, font and all, for this one glyph).
 */
export function DoctorIcon({ size, color }: { size: number; color: string }) {
  const badge = Math.round(size * 0.45);
  return (
    <View style={{ width: size, height: size }} aria-hidden>
      <Icon name="person" size={size} color={color} />
      <View style={{ position: 'absolute', right: 0, bottom: 0 }}>
        <Icon name="medical" size={badge} color={color} />
      </View>
    </View>
  );
}
