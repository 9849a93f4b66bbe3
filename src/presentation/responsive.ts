import { useWindowDimensions } from 'react-native';
import { ResponsiveUtils, type Insets, type ScreenContext } from '../utils/responsive_utils';

export type SizeClass = 'mobile' | 'tablet' | 'large';

export interface Responsive {
  readonly context: ScreenContext;
  readonly sizeClass: SizeClass;
  readonly isMobile: boolean;
  readonly width: number;
  readonly height: number;
  readonly buttonHeight: number;
  readonly padding: Insets;
  /** The base size scaled by the general rule. */
  font(base: number): number;
  /** A text size: the base scaled by the general rule, never below `SMALLEST_TEXT`. */
  text(base: number): number;
  image(base: number): number;
  /** One of three values by size class. */
  byClass<T>(mobile: T, tablet: T, large: T): T;
  /** The width of a paper's card on the question screens. */
  readonly paperCardWidth: number;
}

/** No text is drawn smaller than this many pixels, on any window: below it, text strains the eye. */
export const SMALLEST_TEXT = 12;

/** The size rules for the window as it is now; a rotation or resize redraws the caller. */
export function useResponsive(): Responsive {
  const { width, height } = useWindowDimensions();
  const context: ScreenContext = { width, height };
  return {
    context,
    sizeClass: ResponsiveUtils.byClass<SizeClass>(context, 'mobile', 'tablet', 'large'),
    isMobile: ResponsiveUtils.isMobile(context),
    width: ResponsiveUtils.getScreenWidth(context),
    height: ResponsiveUtils.getScreenHeight(context),
    buttonHeight: ResponsiveUtils.getResponsiveButtonHeight(context),
    padding: ResponsiveUtils.getResponsivePadding(context),
    font: (base) => ResponsiveUtils.getFontSize(context, base),
    text: (base) => Math.max(SMALLEST_TEXT, ResponsiveUtils.getFontSize(context, base)),
    image: (base) => ResponsiveUtils.getResponsiveImageSize(context, base),
    byClass: (mobile, tablet, large) => ResponsiveUtils.byClass(context, mobile, tablet, large),
    paperCardWidth:
      ResponsiveUtils.getScreenWidth(context) * ResponsiveUtils.byClass(context, 0.95, 0.8, 0.6),
  };
}
