import { StyleSheet, Text, View } from 'react-native';

export default function LoadApplyFirstStepScreen() {
  return (
    <View testID="LoadApplyFirstStepScreen" style={styles.container}>
      <Text>LoadApplyFirstStepScreen</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
