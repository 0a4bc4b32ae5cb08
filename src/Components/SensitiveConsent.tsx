import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Checkbox } from './Checkbox';

/** Said when a form of sensitive information is sent without the separate consent. */
export const SENSITIVE_CONSENT_NEEDED = '请先阅读并同意《个人敏感信息处理规则》';

/**
 * The separate consent that sensitive personal information (identity, photos, finances)
 * needs besides the privacy policy: a box that starts unticked, and the rules it agrees to.
 */
export function SensitiveConsent({ onChange, style }: { onChange: (agreed: boolean) => void; style?: StyleProp<ViewStyle> }) {
  const navigation = useNavigation();
  return (
    <View style={[styles.box, style]} testID="sensitive-consent">
      <Checkbox
        toggle={onChange}
        guideLabelText="我已阅读并同意"
        interactiveLabelText="《个人敏感信息处理规则》"
        onPressInteractiveLabel={() => navigation.navigate('SensitiveRules')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginHorizontal: 20 },
});
