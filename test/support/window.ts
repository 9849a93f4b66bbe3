/**
 * The window size every screen reads. Import this first in a screen test: the mock is in place
 * before any screen module loads, and a test changes the size by assigning to `mockWindow`.
 */
export const mockWindow = { width: 400, height: 800, scale: 1, fontScale: 1 };

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));
