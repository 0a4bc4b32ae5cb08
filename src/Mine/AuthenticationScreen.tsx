import { StyleSheet, Text, View } from 'react-native';

export default function AuthenticationScreen() {
  return (
    <View testID="AuthenticationScreen" style={styles.container}>
      <Text>AuthenticationScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
