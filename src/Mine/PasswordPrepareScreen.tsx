import { StyleSheet, Text, View } from 'react-native';

export default function PasswordPrepareScreen() {
  return (
    <View testID="PasswordPrepareScreen" style={styles.container}>
      <Text>PasswordPrepareScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
