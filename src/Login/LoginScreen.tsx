import { StyleSheet, Text, View } from 'react-native';

export default function LoginScreen() {
  return (
    <View testID="LoginScreen" style={styles.container}>
      <Text>LoginScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
