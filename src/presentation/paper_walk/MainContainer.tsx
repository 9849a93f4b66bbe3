import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useResponsive, type Responsive } from '../responsive';
import { Colors } from '../theme';

/**
 * The preview's green card. On a window too short for it (a phone on its side, a zoomed page) the
 * card takes its content's height and the whole page scrolls, rather than a card that hides its
 * lower part behind a scroll nobody sees.
 */
export function MainContainer({ children }: { children: ReactNode }) {
  const r = useResponsive();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.centred}>
      <View style={[styles.card, { width: greenCardSize(r).width }]}>
        <View
          style={[
            styles.content,
            {
              paddingTop: r.padding.top,
              paddingRight: r.padding.right,
              paddingBottom: r.padding.bottom,
              paddingLeft: r.padding.left,
            },
          ]}
        >
          {children}
        </View>
      </View>
    </ScrollView>
  );
}

/** The size of the green cards before a paper: the preview's and the calming screens'. */
export function greenCardSize(r: Responsive): { width: number; maxHeight: number } {
  return {
    width: r.width * r.byClass(0.9, 0.7, 0.4),
    maxHeight: r.height * r.byClass(0.8, 0.7, 0.7),
  };
}

/** The width the card leaves for its content. */
export function useCardInnerWidth(): number {
  const r = useResponsive();
  return greenCardSize(r).width - r.padding.left - r.padding.right;
}

const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  card: { backgroundColor: Colors.green, borderRadius: 16 },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
