import { StyleSheet, Text, View } from 'react-native';

export default function LoadApplySecondStepScreen() {
  return (
    <View testID="LoadApplySecondStepScreen" style={styles.container}>
      <Text>LoadApplySecondStepScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
