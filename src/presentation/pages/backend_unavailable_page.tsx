import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ResponsiveUtils } from '../../utils/responsive_utils';
import { Colors, FontFamilies } from '../theme';

export const BACKEND_UNAVAILABLE_TITLE = 'The app cannot reach its backend.';

/** Shown in place of every route when the backend could not be initialised at start-up. */
export function BackendUnavailablePage() {
  const context = useWindowDimensions();
  return (
    <View style={styles.page}>
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontSize: ResponsiveUtils.getFontSize(context, 24) }]}
      >
        {BACKEND_UNAVAILABLE_TITLE}
      </Text>
      <Text style={[styles.body, { fontSize: ResponsiveUtils.getFontSize(context, 16) }]}>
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
