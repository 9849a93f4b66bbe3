import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useReducedMotion } from '../../platform/reduced_motion';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies, raised } from '../theme';
import { Timing } from '../timing';

/** Where the card starts, above the top edge, and where it comes to rest. */
export const DROP_FROM = -50;
export const CARD_REST = 8;
/** The card's margin at both sides of the window. */
const SIDE = 16;

/** The longest message a card carries: the space kept for cards is sized to it. */
export const LONGEST_CARD_MESSAGE = "Time's up! Moving to Next Question";

// The standard ease-out curve.
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

/**
 * A message card that drops in from above the window and stays until its owner removes it. It
 * comes to rest at the top of the window, over the room that `MessageCardSpace` keeps free on the
 * question screen, so it never covers the question or its options. With reduced motion asked for,
 * it appears at rest without falling.
 */
export function FallingOverlay({ message }: { message: string }) {
  const reducedMotion = useReducedMotion();
  const [_controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reducedMotion) {
      _controller.setValue(1);
      return undefined;
    }
    const motion = Animated.timing(_controller, {
      toValue: 1,
      duration: Timing.cardDrop,
      easing: EASE_OUT,
      useNativeDriver: false,
    });
    motion.start();
    return () => motion.stop();
  }, [_controller, reducedMotion]);

  const _animation = _controller.interpolate({
    inputRange: [0, 1],
    outputRange: [DROP_FROM, CARD_REST],
  });

  return (
    <Animated.View pointerEvents="none" style={[styles.layer, { top: _animation }]}>
      <CardFace message={message} live />
    </Animated.View>
  );
}

/**
 * The room at the top of a screen where message cards come to rest: as tall as a card with the
 * longest message at the current size and zoom, so a card fits without covering what is below.
 */
export function MessageCardSpace() {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={styles.space}
    >
      <CardFace message={LONGEST_CARD_MESSAGE} />
    </View>
  );
}

function CardFace({ message, live = false }: { message: string; live?: boolean }) {
  const r = useResponsive();
  return (
    <View style={styles.card}>
      <Text
        accessibilityRole={live ? 'alert' : undefined}
        accessibilityLiveRegion={live ? 'polite' : undefined}
        style={[styles.message, { fontSize: r.text(18) }]}
      >
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: SIDE, right: SIDE },
  space: { marginTop: CARD_REST, marginHorizontal: SIDE, opacity: 0 },
  card: { padding: 16, borderRadius: 12, backgroundColor: Colors.card, ...raised(6) },
  message: { fontFamily: FontFamilies.bold, color: Colors.black, textAlign: 'center' },
});
