import { StyleSheet, Text, View } from 'react-native';

export default function AboutScreen() {
  return (
    <View testID="AboutScreen" style={styles.container}>
      <Text>AboutScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
