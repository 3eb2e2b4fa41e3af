// The smallest app on the same stack: Paper's theme, one native-stack screen, one text.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Kept equal to the constant of the same name in bench/paths.ts, which is a separate copy: change
 * both together.
 */
export const REFERENCE_TEXT = 'Référence';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  return (
    <View style={styles.root}>
      <Text variant="headlineMedium">{REFERENCE_TEXT}</Text>
    </View>
  );
}

/**
 * The stack navigator has to sit inside NavigationContainer, and Text takes its font and colour
 * from the theme PaperProvider supplies. The header is off, so the screen's one text is the only
 * text shown.
 */
export function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="home" component={HomeScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * flex: 1 stretches the view over the whole screen; without it the view would shrink to the text's
 * height and the vertical centring would have no effect.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
