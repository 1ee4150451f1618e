// The smallest Expo web app: the baseline of the cold-start benchmark.
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#191B1F' }}>
      <Text testID="ready" style={{ color: '#FFFFFF' }}>
        ready
      </Text>
    </View>
  );
}

registerRootComponent(App);
