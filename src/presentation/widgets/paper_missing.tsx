import { StackActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

/** Stands in for a screen whose paper is no longer in the catalogue, with a way back. */
export function PaperMissing() {
  const r = useResponsive();
  const navigation = useNavigation();
  return (
    <View style={styles.page}>
      <Text style={[styles.text, { fontSize: r.font(18) }]}>
        This paper is no longer available.
      </Text>
      <Button
        mode="contained"
        buttonColor={Colors.green}
        accessibilityLabel="Back to the papers"
        onPress={() => navigation.dispatch(StackActions.popToTop())}
        contentStyle={{ minHeight: r.buttonHeight }}
      >
        Back to the papers
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { fontFamily: FontFamilies.medium, color: Colors.nearBlack, textAlign: 'center' },
});
