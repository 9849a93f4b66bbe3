import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface FormFrameProps {
  readonly onSubmit: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly children: ReactNode;
}

/** Holds a form's fields. On a phone it is a plain view; the fields submit themselves. */
export function FormFrame({ style, children }: FormFrameProps) {
  return <View style={style}>{children}</View>;
}
