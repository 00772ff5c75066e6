import {
  CommonActions,
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useMemo, type ComponentType } from 'react';

import { useMainCubit } from '@/layout/state/main_cubit_scope';
import { tabBackBehavior } from '@/platform/tab_history';

import { MainActivity } from '@/layout/main_activity';
import { tabRouteNames, type MainTabParamList } from './routes';
import { TabAddressContext, type TabAddress } from './tab_address';

type MainTabsProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

/**
 * A navigator that keeps the tabs' addresses and history but draws no screens of its own: the
 * main layout is one page, and shows the tab MainCubit selects. The tab routes follow it.
 */
function MainTabsNavigator({ id, children, initialRouteName, backBehavior }: MainTabsProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    id,
    children,
    initialRouteName,
    backBehavior,
  });
  const search = state.routes.find((route) => route.name === 'Search');
  const params = search?.params as MainTabParamList['Search'];
  const home = state.routes.find((route) => route.name === 'Home');
  const homeParams = home?.params as MainTabParamList['Home'];
  const address = useMemo<TabAddress>(
    () => ({
      tab: state.index,
      selectTab(index) {
        const name = tabRouteNames[index];
        if (name !== undefined && index !== state.index)
          navigation.dispatch(TabActions.jumpTo(name));
      },
      query: params?.q,
      setQuery(text) {
        if (search === undefined || text === params?.q) return;
        navigation.dispatch({ ...CommonActions.setParams({ q: text }), source: search.key });
      },
      category: homeParams?.category,
      setCategory(categoryId) {
        if (home === undefined || categoryId === homeParams?.category) return;
        navigation.dispatch({
          ...CommonActions.setParams({ category: categoryId }),
          source: home.key,
        });
      },
    }),
    [state.index, navigation, search, params, home, homeParams],
  );
  return (
    <NavigationContent>
      <TabAddressContext.Provider value={address}>
        <MainActivity />
      </TabAddressContext.Provider>
    </NavigationContent>
  );
}

const Tabs = createNavigatorFactory(MainTabsNavigator)() as {
  Navigator: ComponentType<MainTabsProps>;
  Screen: ComponentType<{ name: keyof MainTabParamList; component: ComponentType }>;
};

/** The tab routes render nothing: the main layout draws the selected tab's body. */
function TabRoute() {
  return null;
}

/** The main layout's page: the signed-in user's tabs, each with an address. */
export function MainTabs() {
  const cubit = useMainCubit();
  return (
    <Tabs.Navigator
      initialRouteName={tabRouteNames[cubit.currentIndex]}
      backBehavior={tabBackBehavior}
    >
      {tabRouteNames.map((name) => (
        <Tabs.Screen key={name} name={name} component={TabRoute} />
      ))}
    </Tabs.Navigator>
  );
}
