import { StyleSheet, Text, View } from 'react-native';

export default function LoanScreen() {
  return (
    <View testID="LoanScreen" style={styles.container}>
      <Text>LoanScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
