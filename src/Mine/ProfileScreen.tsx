import { StyleSheet, Text, View } from 'react-native';

export default function ProfileScreen() {
  return (
    <View testID="ProfileScreen" style={styles.container}>
      <Text>ProfileScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
