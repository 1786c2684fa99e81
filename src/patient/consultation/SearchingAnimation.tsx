import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { themeCOLORS } from '../../theme';
import { DoctorIcon } from '../../ui/DoctorIcon';

/**
 * The searching animation: rings that swell out of the doctor at the centre and fade, one after
 * another, for as long as the search lasts. Its timing in one place.
 */
export const SEARCHING_ANIMATION = {
  /** One ring's life, from the centre to the edge. */
  ringMs: 2400,
  rings: 3,
  from: { scale: 0.25, opacity: 0.7 },
  to: { scale: 1, opacity: 0 },
} as const;

const { ringMs, rings, from, to } = SEARCHING_ANIMATION;

/** Decorative: hidden from screen readers, which read the text above it instead. */
export function SearchingAnimation({ size }: { size: number }) {
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: ringMs,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase]);

  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="searching-animation"
    >
      {Array.from({ length: rings }, (_, ring) => {
        // Each ring runs the same course, a fraction of the cycle later than the one before.
        const shifted = Animated.modulo(Animated.add(phase, ring / rings), 1);
        return (
          <Animated.View
            key={ring}
            style={[
              styles.ring,
              {
                width: size,
                height: size,
                borderRadius: size / 2,
                opacity: shifted.interpolate({ inputRange: [0, 1], outputRange: [from.opacity, to.opacity] }),
                transform: [
                  { scale: shifted.interpolate({ inputRange: [0, 1], outputRange: [from.scale, to.scale] }) },
                ],
              },
            ]}
          />
        );
      })}
      <View style={[styles.centre, { width: size * 0.3, height: size * 0.3, borderRadius: size * 0.15 }]}>
        <DoctorIcon size={size * 0.18} color={themeCOLORS.WHITE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  ring: { position: 'absolute', borderWidth: 6, borderColor: themeCOLORS.SECONDARY },
  centre: { backgroundColor: themeCOLORS.PRIMARY, alignItems: 'center', justifyContent: 'center' },
});
