import { StyleSheet, Text, View } from 'react-native';

export default function AddressScreen() {
  return (
    <View testID="AddressScreen" style={styles.container}>
      <Text>AddressScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
