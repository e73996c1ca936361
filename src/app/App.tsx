import { Text, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3F6FD' }}>
      <Text style={{ fontSize: 28, fontWeight: '800' }}>Tovi Wallet</Text>
    </View>
  );
}
