import { useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useNavigate, type NavigateFunction } from 'react-router-dom';
import { addEntry } from './navigationEntries';
import { dropLayersOfLeftPages } from './pageLayers';
import type { RouteArgs } from './routeArgs';
import { routePath, type RouteName } from './routeNames';
import { screenCodeReady } from './screenCode';

type ResetStack = (route: RouteName, args: unknown) => void;

const ResetStackContext = createContext<ResetStack | undefined>(undefined);

/** What pages navigate with: the same object for the whole life of the stack. */
export interface StackNavigator {
  navigate: NavigateFunction;
  canGoBack(): boolean;
  goBack(): void;
}

const StackNavigatorContext = createContext<StackNavigator | undefined>(undefined);

/**
 * Hands the router's navigation to the pages as one lasting object. The
 * router's own hooks change with every location (react-router's
 * `useNavigate` reads it, Ionic's router context carries it), so every page
 * using them would render again at each push or pop, covered pages
 * included; only this component does, and its children are left alone.
 */
function StableNavigator({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  const router = useIonRouter();
  const latest = useRef({ navigate, router });
  useLayoutEffect(() => {
    latest.current = { navigate, router };
  }, [navigate, router]);
  const [navigator] = useState<StackNavigator>(() => ({
    navigate: ((...args: Parameters<NavigateFunction>) =>
      latest.current.navigate(...args)) as NavigateFunction,
    canGoBack: () => latest.current.router.canGoBack(),
    goBack: () => latest.current.router.goBack(),
  }));
  return (
    <StackNavigatorContext.Provider value={navigator}>{children}</StackNavigatorContext.Provider>
  );
}

interface PageStackProps<R extends RouteName> {
  firstRoute: R;
  /** The first page's arguments; without them a page that needs some shows what is missing. */
  firstArgs?: RouteArgs[R];
  children: ReactNode;
}

/**
 * The app's stack of pages, kept in memory. It can be started again from a
 * single page, which drops every page of the old stack.
 */
export function PageStack<R extends RouteName>({
  firstRoute,
  firstArgs,
  children,
}: PageStackProps<R>) {
  const [stack, setStack] = useState(() => ({
    generation: 0,
    entry: routePath(firstRoute, addEntry(firstArgs)),
  }));
  const reset = useCallback<ResetStack>((route, args) => {
    const entry = routePath(route, addEntry(args));
    void screenCodeReady(route).then(() =>
      setStack((current) => ({ generation: current.generation + 1, entry })),
    );
  }, []);
  useEffect(dropLayersOfLeftPages, []);
  return (
    <ResetStackContext.Provider value={reset}>
      <IonReactMemoryRouter key={stack.generation} initialEntries={[stack.entry]}>
        <StableNavigator>{children}</StableNavigator>
      </IonReactMemoryRouter>
    </ResetStackContext.Provider>
  );
}

/** Starts the stack again from `route`; every page of the current stack is dropped. */
export function useResetStack(): ResetStack {
  const reset = useContext(ResetStackContext);
  if (!reset) throw new Error('useResetStack needs a PageStack around it');
  return reset;
}

/** The stack's navigation, which keeps its identity while pages come and go. */
export function useStackNavigator(): StackNavigator {
  const navigator = useContext(StackNavigatorContext);
  if (!navigator) throw new Error('useStackNavigator needs a PageStack around it');
  return navigator;
}
