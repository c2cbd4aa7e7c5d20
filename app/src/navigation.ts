import { getPathFromState, type LinkingOptions } from '@react-navigation/native';

import { LogBox } from 'react-native';

import type { Analysis } from './models/analysis';

/**
 * The page stack, declared once. The result page carries the `Analysis` record itself, shared and
 * unchanged: it is a class instance with dates and nested records, so it cannot be written into a
 * URL or read back from one. That is why the result and proposal pages have no path of its own on the web build.
 */
export type RootStackParamList = {
  Startup: undefined;
  Login: undefined;
  Home: undefined;
  Result: { analysis: Analysis };
  Proposal: { analysis: Analysis };
};

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}

// The warning is about state persistence and URLs, which this app does not use.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

const _paths: Partial<Record<keyof RootStackParamList, string>> = {
  Startup: '',
  Login: 'entrar',
  Home: 'inicio',
};

/**
 * The web build's link with the browser history, so that its back button walks the page stack. A page
 * without a path shows the path of the page beneath it. A URL never opens a page by itself: every
 * start goes through the session check first.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: { screens: _paths },
  getStateFromPath: () => undefined,
  getPathFromState(state, options) {
    const routes = state.routes;
    let last = routes.length - 1;
    while (last > 0 && _paths[routes[last]!.name as keyof RootStackParamList] === undefined) last--;
    const shown = { ...state, index: last, routes: routes.slice(0, last + 1) };
    return getPathFromState(shown as typeof state, options);
  },
};
