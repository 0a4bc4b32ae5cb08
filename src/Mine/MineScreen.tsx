import { StyleSheet, Text, View } from 'react-native';

export default function MineScreen() {
  return (
    <View testID="MineScreen" style={styles.container}>
      <Text>MineScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
