import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import {
  appNavigatorKey,
  PAGE_ROUTE,
  PageRoute,
  pushPage,
  resetToPage,
  ROOT_ROUTE,
  usePageClose,
  type RootStackParamList,
} from './navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Home() {
  return <Text>accueil</Text>;
}

function Picker({ label }: { label: string }) {
  const close = usePageClose<string>();
  return (
    <View>
      <Text>{label}</Text>
      <Pressable onPress={() => close('choisi')}>
        <Text>choisir</Text>
      </Pressable>
    </View>
  );
}

function Shell() {
  return (
    <NavigationContainer ref={appNavigatorKey}>
      <Stack.Navigator initialRouteName={ROOT_ROUTE} screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name={ROOT_ROUTE} component={Home} />
        <Stack.Screen name={PAGE_ROUTE}>{({ route }) => <PageRoute pageId={route.params.pageId} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

test('a pushed page hands its result to whoever pushed it', async () => {
  await render(<Shell />);
  let result: Promise<string | undefined> = Promise.resolve(undefined);
  await act(async () => {
    result = pushPage<string, { label: string }>(Picker, { label: 'Adresse' });
  });
  expect(screen.getByText('Adresse')).toBeTruthy();
  await fireEvent.press(screen.getByText('choisir'));
  await expect(result).resolves.toBe('choisi');
  expect(screen.getByText('accueil')).toBeTruthy();
});

test.each([
  ['going back', () => appNavigatorKey.goBack()],
  ['a reset of the stack', () => resetToPage(Home, {})],
])('%s resolves with no result', async (_name, leave) => {
  await render(<Shell />);
  let result: Promise<string | undefined> = Promise.resolve('pending');
  await act(async () => {
    result = pushPage<string, { label: string }>(Picker, { label: 'Quartier' });
  });
  expect(screen.getByText('Quartier')).toBeTruthy();
  await act(async () => {
    leave();
  });
  await expect(result).resolves.toBeUndefined();
});

test('a page pushed before the navigator exists resolves at once with no result', async () => {
  await expect(pushPage(Picker, { label: 'x' }, {}, { isReady: () => false, dispatch: jest.fn() })).resolves.toBeUndefined();
});
