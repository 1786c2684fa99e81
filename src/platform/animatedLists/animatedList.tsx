import { forwardRef, type ElementType, type ForwardRefExoticComponent, type RefAttributes } from 'react';
import { Animated } from 'react-native';

/**
 * A list as `Animated` offers it: animated props, and a scroll event for every frame's change
 * (what an animated header that follows the scroll needs).
 */
type AnimatedList = ForwardRefExoticComponent<object & RefAttributes<unknown>>;

export function animatedList(List: ElementType): AnimatedList {
  const EveryScroll = forwardRef<unknown, object>(function EveryScroll(props, ref) {
    return <List scrollEventThrottle={0.0001} {...props} ref={ref} />;
  });
  return Animated.createAnimatedComponent(EveryScroll) as AnimatedList;
}
