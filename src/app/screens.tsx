import type { ScreenTable } from './routeTable';
import { StartScreen } from '../views/screens/StartScreen';

/** The screens of the route table; names without one show the "not available" page. */
export function appScreens(_refreshApp: () => void): ScreenTable {
  return {
    'login/': () => <StartScreen />,
  };
}
