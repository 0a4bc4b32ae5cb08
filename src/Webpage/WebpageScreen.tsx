import { StyleSheet, Text, View } from 'react-native';

export default function WebpageScreen() {
  return (
    <View testID="WebpageScreen" style={styles.container}>
      <Text>WebpageScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
