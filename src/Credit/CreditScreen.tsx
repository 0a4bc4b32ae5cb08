import { StyleSheet, Text, View } from 'react-native';

export default function CreditScreen() {
  return (
    <View testID="CreditScreen" style={styles.container}>
      <Text>CreditScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
