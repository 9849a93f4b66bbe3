import {
  getStateFromPath as defaultGetStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import type { RootStackParamList } from './routes';

const pathScreens = ['Login', 'Home', 'PaperSelection'] as const;

/**
 * Only the three named routes have a web path. Any other path, including the name of a
 * screen that is pushed during a paper, opens the sign-in screen.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: { Login: '', Home: 'home', PaperSelection: 'paperSelection' },
  },
  getStateFromPath(path, options) {
    const state = defaultGetStateFromPath(path, options);
    const routes = state?.routes ?? [];
    const allowed =
      routes.length > 0 &&
      routes.every((route) => (pathScreens as readonly string[]).includes(route.name));
    return allowed ? state : { routes: [{ name: 'Login' }] };
  },
};
