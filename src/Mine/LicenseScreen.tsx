import { StyleSheet, Text, View } from 'react-native';

export default function LicenseScreen() {
  return (
    <View testID="LicenseScreen" style={styles.container}>
      <Text>LicenseScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
