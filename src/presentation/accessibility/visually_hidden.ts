import { StyleSheet } from 'react-native';

/** Kept for screen readers, out of sight: one pixel, clipped, taking no room. */
export const visuallyHidden = StyleSheet.create({
  style: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
  },
}).style;
