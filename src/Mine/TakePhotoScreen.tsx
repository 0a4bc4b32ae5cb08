import { StyleSheet, Text, View } from 'react-native';

export default function TakePhotoScreen() {
  return (
    <View testID="TakePhotoScreen" style={styles.container}>
      <Text>TakePhotoScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
