import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ScreenHeading } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

/**
 * The top bar of a screen that has one, as a page header (a banner landmark) whose title is the
 * screen's heading. `backLabel` names the back control by where it leads.
 */
export function topBar({ backLabel }: { backLabel?: string } = {}) {
  return function Header({ options, back, navigation }: NativeStackHeaderProps) {
    const title = typeof options.headerTitle === 'string' ? options.headerTitle : options.title;
    const flat = StyleSheet.flatten(options.headerStyle as object) as
      | { backgroundColor?: ColorValue }
      | undefined;
    const showBack = back !== undefined && options.headerBackVisible !== false;
    return (
      <TopBar
        title={title ?? ''}
        background={flat?.backgroundColor ?? Colors.white}
        tint={options.headerTintColor ?? Colors.nearBlack}
        onBack={showBack ? () => navigation.goBack() : undefined}
        backLabel={backLabel ?? (back ? `Back to ${back.title}` : 'Back')}
      />
    );
  };
}

interface TopBarProps {
  readonly title: string;
  readonly background: ColorValue;
  readonly tint: string;
  readonly onBack?: () => void;
  readonly backLabel: string;
}

function TopBar({ title, background, tint, onBack, backLabel }: TopBarProps) {
  const r = useResponsive();
  const insets = useSafeAreaInsets();
  const icon = r.font(14);
  return (
    <View
      role="banner"
      style={[styles.bar, { backgroundColor: background, paddingTop: insets.top, minHeight: 56 }]}
    >
      {onBack !== undefined && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={backLabel}
          onPress={onBack}
          style={styles.back}
        >
          {/* A chevron drawn with two borders, so the bar needs no icon font. */}
          <View
            style={{
              width: icon,
              height: icon,
              borderColor: tint,
              borderLeftWidth: 3,
              borderBottomWidth: 3,
              transform: [{ rotate: '45deg' }],
            }}
          />
        </Pressable>
      )}
      <ScreenHeading style={[styles.title, { color: tint, fontSize: r.text(22) }]}>
        {title}
      </ScreenHeading>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 56,
    paddingBottom: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.hairline,
  },
  back: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    // Unseen, until high-contrast mode draws every edge in the system's colour.
    borderColor: Colors.transparent,
    borderWidth: 1,
    borderRadius: 24,
  },
  title: { fontFamily: FontFamilies.semiBold, textAlign: 'center', marginTop: 8 },
});
