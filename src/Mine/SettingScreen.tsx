import { StyleSheet, Text, View } from 'react-native';

export default function SettingScreen() {
  return (
    <View testID="SettingScreen" style={styles.container}>
      <Text>SettingScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
