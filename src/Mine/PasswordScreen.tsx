import { StyleSheet, Text, View } from 'react-native';

export default function PasswordScreen() {
  return (
    <View testID="PasswordScreen" style={styles.container}>
      <Text>PasswordScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
