import { StyleSheet, Text, View } from 'react-native';

export default function OrderScreen() {
  return (
    <View testID="OrderScreen" style={styles.container}>
      <Text>OrderScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
