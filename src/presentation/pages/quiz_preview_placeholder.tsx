import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ResponsiveUtils } from '../../utils/responsive_utils';
import type { RootStackParamList } from '../routes';
import { FontFamilies } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'QuizPreview'>;

/** Stands where the paper's preview will open. */
export function QuizPreviewPlaceholder({ route }: Props) {
  const context = useWindowDimensions();
  return (
    <View style={styles.page}>
      <Text
        accessibilityRole="header"
        style={[styles.title, { fontSize: ResponsiveUtils.getFontSize(context, 24) }]}
      >
        {route.params.title}
      </Text>
      <Text
        style={{
          fontSize: ResponsiveUtils.getFontSize(context, 16),
          fontFamily: FontFamilies.regular,
        }}
      >
        The preview of this paper is not available yet.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontFamily: FontFamilies.bold, marginBottom: 12 },
});
