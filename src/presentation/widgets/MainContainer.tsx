import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useResponsive, type Responsive } from '../responsive';
import { Colors } from '../theme';

/** The preview's green card; its content is centred and scrolls when it does not fit. */
export function MainContainer({ children }: { children: ReactNode }) {
  const r = useResponsive();
  return (
    <View style={[styles.card, greenCardSize(r)]}>
      <ScrollView
        contentContainerStyle={[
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
      </ScrollView>
    </View>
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
  card: { backgroundColor: Colors.green, borderRadius: 16, overflow: 'hidden' },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
