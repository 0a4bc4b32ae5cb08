import { StyleSheet, Text, View } from 'react-native';

export default function HomeScreen() {
  return (
    <View testID="HomeScreen" style={styles.container}>
      <Text>HomeScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
