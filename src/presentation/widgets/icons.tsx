import { StyleSheet, View } from 'react-native';

interface IconProps {
  readonly size: number;
  readonly color: string;
}

// Icons are pictures only: screen readers skip them and they take no taps or focus.
const decorative = {
  accessible: false,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
  pointerEvents: 'none',
} as const;

/**
 * An eye, crossed out if `crossed`, drawn with views: an icon font would load a megabyte of glyphs
 * for it.
 */
export function EyeIcon({ size, color, crossed }: IconProps & { readonly crossed: boolean }) {
  const line = Math.max(1.5, size * 0.09);
  return (
    <View {...decorative} style={[styles.frame, { width: size, height: size }]}>
      <View
        style={[
          styles.centred,
          {
            width: size * 0.86,
            height: size * 0.52,
            borderRadius: size * 0.26,
            borderWidth: line,
            borderColor: color,
          },
        ]}
      >
        <View
          style={{
            width: size * 0.24,
            height: size * 0.24,
            borderRadius: size * 0.12,
            backgroundColor: color,
          }}
        />
      </View>
      {crossed && (
        <View
          style={[
            styles.slash,
            { width: line, height: size * 1.05, backgroundColor: color, borderRadius: line },
          ]}
        />
      )}
    </View>
  );
}

/** An open book, drawn with views for the same reason. */
export function BookIcon({ size, color }: IconProps) {
  const line = Math.max(1.5, size * 0.08);
  const page = {
    width: size * 0.42,
    height: size * 0.7,
    borderWidth: line,
    borderColor: color,
  };
  return (
    <View {...decorative} style={[styles.frame, styles.row, { width: size, height: size }]}>
      <View style={[page, styles.leftPage, { borderTopLeftRadius: size * 0.12 }]} />
      <View style={[page, styles.rightPage, { borderTopRightRadius: size * 0.12 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  slash: { position: 'absolute', transform: [{ rotate: '-45deg' }] },
  leftPage: { borderRightWidth: 0, transform: [{ skewY: '6deg' }] },
  rightPage: { transform: [{ skewY: '-6deg' }] },
});
