import { useIsFocused } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';
import { useResponsive } from '../responsive';
import { ResultDeliveryScope } from '../state_management/holder_scopes';
import { Colors, FontFamilies } from '../theme';

export const ANSWERS_NOT_SAVED_YET_LINE =
  'Your answers are not saved on this device yet. Keep this page open: they are saved as soon as there is room.';

/**
 * Above the screen in front while the device has yet to take changes it refused (storage full): they live
 * only in this page until it does, so the student must not close it. Gone once all are kept.
 */
export function DeviceBehindNotice() {
  const r = useResponsive();
  const behind = ResultDeliveryScope.useValue((delivery) => delivery.deviceBehind);
  // Screens beneath the one in front stay mounted; only the one in front says it.
  const inFront = useIsFocused();
  if (!behind || !inFront) return null;
  return (
    <Text
      accessibilityLiveRegion="polite"
      role="status"
      style={[styles.notice, { fontSize: r.font(15), padding: r.font(10) }]}
    >
      {ANSWERS_NOT_SAVED_YET_LINE}
    </Text>
  );
}

const styles = StyleSheet.create({
  notice: {
    fontFamily: FontFamilies.medium,
    color: Colors.white,
    backgroundColor: Colors.notice,
    textAlign: 'center',
  },
});
