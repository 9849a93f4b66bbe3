/**
 * The screen's logical size, as a screen reads it where it is laid out
 * (`useWindowDimensions`), so a rotation or a window resize is seen at once.
 */
export interface ScreenContext {
  readonly width: number;
  readonly height: number;
}

export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const TABLET_WIDTH = 600;
const LARGE_WIDTH = 1200;

/** Size classes and scale rules: mobile below 600, tablet below 1200, large from 1200. */
export class ResponsiveUtils {
  private constructor() {}

  static isMobile(context: ScreenContext): boolean {
    return context.width < TABLET_WIDTH;
  }

  static isTablet(context: ScreenContext): boolean {
    return context.width >= TABLET_WIDTH && context.width < LARGE_WIDTH;
  }

  static getScreenWidth(context: ScreenContext): number {
    return context.width;
  }

  static getScreenHeight(context: ScreenContext): number {
    return context.height;
  }

  /** The general scale: fonts, gaps, icons and indicators all shrink by the same factor. */
  static getFontSize(context: ScreenContext, baseSize: number): number {
    if (context.width < TABLET_WIDTH) return baseSize * 0.8;
    if (context.width < LARGE_WIDTH) return baseSize * 0.9;
    return baseSize;
  }

  static getResponsivePadding(context: ScreenContext): Insets {
    const all = ResponsiveUtils.byClass(context, 16, 24, 32);
    return { top: all, right: all, bottom: all, left: all };
  }

  static getResponsiveButtonHeight(context: ScreenContext): number {
    return ResponsiveUtils.byClass(context, 48, 56, 64);
  }

  static getResponsiveImageSize(context: ScreenContext, baseSize: number): number {
    return baseSize * ResponsiveUtils.byClass(context, 0.8, 0.9, 1);
  }

  /** Picks one of three values by size class. */
  static byClass<T>(context: ScreenContext, mobile: T, tablet: T, large: T): T {
    if (ResponsiveUtils.isMobile(context)) return mobile;
    if (ResponsiveUtils.isTablet(context)) return tablet;
    return large;
  }
}
