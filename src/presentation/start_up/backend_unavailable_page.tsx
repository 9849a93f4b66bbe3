import { StyleSheet, Text, View } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';

export const BACKEND_UNAVAILABLE_TITLE = 'The app cannot reach its backend.';

/** Shown in place of every route when the backend could not be initialised at start-up. */
export function BackendUnavailablePage() {
  const r = useResponsive();
  return (
    <View style={styles.page}>
      <Text accessibilityRole="header" style={[styles.title, { fontSize: r.text(24) }]}>
        {BACKEND_UNAVAILABLE_TITLE}
      </Text>
      <Text style={[styles.body, { fontSize: r.text(16) }]}>
        Please close the app and try again later. If this keeps happening, tell your teacher.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.white,
  },
  title: {
    fontFamily: FontFamilies.bold,
    color: Colors.red,
    textAlign: 'center',
    marginBottom: 12,
  },
  body: { fontFamily: FontFamilies.regular, color: Colors.nearBlack, textAlign: 'center' },
});
