import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { SIZES, legibleOn, themeCOLORS } from '../theme';
import { Icon, type IconName } from './Icon';

/** Colour pairs of the rounded action buttons: light end first, main colour last. */
export const GRADIENTS = {
  confirm: [themeCOLORS.SECONDARYLIGHT, themeCOLORS.SECONDARY],
  cancel: [themeCOLORS.DANGER, themeCOLORS.DANGER],
  secondary: [themeCOLORS.PRIMARYSHADOW, themeCOLORS.PRIMARY],
  reset: [themeCOLORS.WARNING, themeCOLORS.WARNING],
  orange: [themeCOLORS.ORANGESHADE, themeCOLORS.ORANGE],
  bright: [themeCOLORS.SECONDARY, themeCOLORS.SECONDARYSHADE],
} as const satisfies Record<string, readonly [string, string]>;

export interface ButtonProps {
  title: string;
  onPress: () => void;
  disabled?: boolean;
  /** A request of this button runs: a spinner replaces the title and presses are ignored. */
  busy?: boolean;
  /** Solid fill (and the fill while disabled). */
  color?: string;
  disabledColor?: string;
  /**
   * A rounded action button over a two-colour gradient. The gradient is drawn on Android only
   * (elsewhere the title takes the main colour), unless `gradientEverywhere` is set.
   */
  gradient?: readonly [string, string];
  gradientEverywhere?: boolean;
  icon?: IconName;
  /** What lies behind a button without a fill of its own, so that its title stays legible. */
  background?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Button({
  title,
  onPress,
  disabled = false,
  busy = false,
  color,
  disabledColor,
  gradient,
  gradientEverywhere = false,
  icon,
  background = '#ffffff',
  style,
  testID,
}: ButtonProps) {
  const drawGradient = gradient !== undefined && (gradientEverywhere || Platform.OS === 'android');
  const fill = disabled ? (disabledColor ?? color) : color;
  // The title is white on a fill, or the button's main colour on what lies behind it; either way
  // in a shade that can be read there.
  const foreground =
    gradient !== undefined && !drawGradient
      ? legibleOn(gradient[1], fill ?? background)
      : legibleOn(themeCOLORS.WHITE, drawGradient ? gradient[1] : (fill ?? background));
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={busy ? undefined : onPress}
      testID={testID}
      style={[
        styles.button,
        fill ? { backgroundColor: fill } : null,
        gradient && disabled ? styles.faded : null,
        style,
      ]}
    >
      {drawGradient ? (
        <LinearGradient
          colors={[gradient[0], gradient[1]]}
          style={[StyleSheet.absoluteFill, styles.rounded]}
          pointerEvents="none"
        />
      ) : null}
      {busy ? (
        <ActivityIndicator color={foreground} testID={testID ? `${testID}-busy` : undefined} />
      ) : (
        <View style={styles.content}>
          {icon ? <Icon name={icon} size={20} color={foreground} style={styles.icon} /> : null}
          <Text style={[styles.title, { color: foreground }]}>{title}</Text>
        </View>
      )}
    </Pressable>
  );
}

const radius = 0.02 * SIZES.componentHeight;

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    overflow: 'hidden',
  },
  rounded: { borderRadius: radius },
  faded: { opacity: 0.5 },
  content: { flexDirection: 'row', alignItems: 'center' },
  icon: { marginRight: 6 },
  title: { fontSize: SIZES.fontSizeText, fontWeight: '600' },
});
