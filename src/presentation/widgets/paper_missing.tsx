import { StackActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { AppButton } from './app_button';

/** Stands in for a screen whose paper is no longer in the catalogue, with a way back. */
export function PaperMissing() {
  const r = useResponsive();
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Text style={[styles.text, { fontSize: r.text(18) }]}>
        This paper is no longer available.
      </Text>
      <AppButton
        label="Back to the papers"
        tone="green"
        onPress={() => navigation.dispatch(StackActions.popToTop())}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontFamily: FontFamilies.medium, color: Colors.nearBlack, textAlign: 'center' },
});
