import { ResponsiveUtils } from '../responsive_utils';

const at = (width: number) => ({ width, height: 800 });

describe('ResponsiveUtils', () => {
  it.each([
    [599, true, false, 12.8, 16, 48, 275.2],
    [600, false, true, 14.4, 24, 56, 309.6],
    [1199, false, true, 14.4, 24, 56, 309.6],
    [1200, false, false, 16, 32, 64, 344],
  ])(
    'width %d: mobile %p, tablet %p, font(16) %p, padding %p, button %p, image(344) %p',
    (width, mobile, tablet, font, padding, button, image) => {
      const context = at(width);
      expect(ResponsiveUtils.isMobile(context)).toBe(mobile);
      expect(ResponsiveUtils.isTablet(context)).toBe(tablet);
      expect(ResponsiveUtils.getFontSize(context, 16)).toBeCloseTo(font, 10);
      expect(ResponsiveUtils.getResponsivePadding(context)).toEqual({
        top: padding,
        right: padding,
        bottom: padding,
        left: padding,
      });
      expect(ResponsiveUtils.getResponsiveButtonHeight(context)).toBe(button);
      expect(ResponsiveUtils.getResponsiveImageSize(context, 344)).toBeCloseTo(image, 10);
    },
  );

  it('answers from the size it is given, so a rotation changes the class', () => {
    expect(ResponsiveUtils.isMobile({ width: 500, height: 900 })).toBe(true);
    expect(ResponsiveUtils.isMobile({ width: 900, height: 500 })).toBe(false);
    expect(ResponsiveUtils.getScreenHeight({ width: 900, height: 500 })).toBe(500);
  });
});
