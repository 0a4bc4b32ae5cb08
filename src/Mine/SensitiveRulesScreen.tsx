import { sensitiveRulesPreamble, sensitiveRulesSections, sensitiveRulesTitle } from './content';
import { SectionedDocument } from './DocumentPage';

/** 个人敏感信息处理规则: what the separate consent on 实名认证 and loan step one agrees to. */
export default function SensitiveRulesScreen() {
  return (
    <SectionedDocument
      testID="SensitiveRulesScreen"
      title={sensitiveRulesTitle}
      preamble={sensitiveRulesPreamble}
      sections={sensitiveRulesSections}
    />
  );
}
