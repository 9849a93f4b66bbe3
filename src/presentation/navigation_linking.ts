import {
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { RootStackParamList } from './routes';

const pathScreens = ['Login', 'Home', 'PaperSelection'] as const;

/**
 * Only the three named routes have a web path, and only sign-in opens from one until a student
 * has signed in during this run: a reload or a new tab never shows someone's papers. Any other
 * path, including the name of a screen that is pushed during a paper, opens the sign-in screen.
 */
export function linkingFor(signedIn: () => boolean): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      screens: { Login: '', Home: 'home', PaperSelection: 'paperSelection' },
    },
    getStateFromPath(path, options) {
      const state = defaultGetStateFromPath(path, options);
      const routes = state?.routes ?? [];
      const allowed =
        signedIn() &&
        routes.length > 0 &&
        routes.every((route) => (pathScreens as readonly string[]).includes(route.name));
      return allowed ? state : { routes: [{ name: 'Login' }] };
    },
  };
}
