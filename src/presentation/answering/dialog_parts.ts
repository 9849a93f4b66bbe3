import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useResponsive } from '../responsive';
import { Colors } from '../theme';

/** Wide enough for a sentence on one or two lines, never the whole width of a large screen. */
const MAX_DIALOG_WIDTH = 560;

/** The width of a dialog in the window as it is now. */
export function useDialogWidth(): number {
  const r = useResponsive();
  return Math.min(r.width - 48, MAX_DIALOG_WIDTH);
}

export interface ModalDialogProps {
  readonly visible: boolean;
  /** A tap outside, Escape or the back key. */
  readonly onDismiss: () => void;
  /** The dialog's name for screen readers on the web; phones read its title first. */
  readonly label: string;
  /** The dialog's card; its first control is where focus starts. */
  readonly children: ReactNode;
}

export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.scrim,
  },
});
