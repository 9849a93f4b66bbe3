import { StyleSheet, Text, View } from 'react-native';
import { ScreenHeading } from '../accessibility/headings';
import { useResponsive } from '../responsive';
import { Colors, FontFamilies } from '../theme';
import { AppButton } from '../widgets/app_button';

export interface SignedInBarProps {
  readonly studentName: string;
  readonly onSignOut: () => void;
}

/** Who is signed in, and the way out: on a shared computer the next student starts afresh. */
export function SignedInBar({ studentName, onSignOut }: SignedInBarProps) {
  const r = useResponsive();
  return (
    <View style={styles.bar}>
      <ScreenHeading hidden>Your papers</ScreenHeading>
      <Text style={[styles.name, { fontSize: r.text(14) }]}>{`Signed in as ${studentName}`}</Text>
      <AppButton label="Sign out" tone="quiet" compact fontSize={14} onPress={onSignOut} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 8,
    marginBottom: 8,
  },
  name: { fontFamily: FontFamilies.regular, color: Colors.nearBlack, flexShrink: 1 },
});
