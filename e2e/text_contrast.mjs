/**
 * The WCAG contrast of the text of the element `locator` finds against what it is drawn on: the
 * background colours of it and every box around it, each laid over the ones outside it, on white.
 */
export const textContrast = (locator) =>
  locator.evaluate((element) => {
    const { getComputedStyle } = globalThis;
    const rgba = (text) => {
      const [r, g, b, a = 1] = text.match(/[\d.]+/g).map(Number);
      return { r, g, b, a };
    };
    const over = (top, bottom) => {
      const mix = (x, y) => x * top.a + y * (1 - top.a);
      return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
    };
    const luminance = ({ r, g, b }) => {
      const c = (v) => ((v /= 255) <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
    };
    const boxes = [];
    for (let box = element; box !== null; box = box.parentElement) boxes.unshift(box);
    const ground = boxes.reduce(
      (below, box) => over(rgba(getComputedStyle(box).backgroundColor), below),
      { r: 255, g: 255, b: 255, a: 1 },
    );
    const [x, y] = [luminance(rgba(getComputedStyle(element).color)), luminance(ground)];
    return Math.round(((Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05)) * 100) / 100;
  });
