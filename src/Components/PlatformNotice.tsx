import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../core/config/theme';

/** What the platform is and is not: at the end of Home and of the loan list, and on the application. */
export const PLATFORM_NOTICE =
  '本平台仅提供贷款信息展示与推荐服务，不直接发放贷款。实际额度、利率以放款机构审批为准。贷款有风险，借款需谨慎。';

/** Said on the application's step one and in the agreement. */
export const NO_STUDENTS = '本平台不向在校学生提供贷款服务';

/** A plain notice in small grey type. */
export function PlatformNotice({ text = PLATFORM_NOTICE, style }: { text?: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]} testID="platform-notice">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 15, paddingVertical: 12 },
  text: { fontSize: 12, lineHeight: 18, color: colors.dimText, textAlign: 'center' },
});
