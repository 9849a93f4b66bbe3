import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies, raised } from '../theme';
import { Timing } from '../timing';

/** Where the card starts, above the top edge, and where it comes to rest. */
export const DROP_FROM = -50;
export const dropTo = (isMobile: boolean) => (isMobile ? 350 : 400);

// The standard ease-out curve.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/** A message card that drops in from above the screen and stays until its owner removes it. */
export function FallingOverlay({ message }: { message: string }) {
  const r = useResponsive();
  const [_controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const motion = Animated.timing(_controller, {
      toValue: 1,
      duration: Timing.cardDrop,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    motion.start();
    return () => motion.stop();
  }, [_controller]);

  // Mapped anew on every redraw, so a change of the window moves the resting point at once.
  const _animation = _controller.interpolate({
    inputRange: [0, 1],
    outputRange: [DROP_FROM, dropTo(r.isMobile)],
  });

  return (
    <Animated.View pointerEvents="none" style={[styles.card, { top: _animation }]}>
      <Text
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.message, { fontSize: r.font(18) }]}
      >
        {message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: Colors.card,
    ...raised(6),
  },
  message: { fontFamily: FontFamilies.bold, color: Colors.black, textAlign: 'center' },
});
