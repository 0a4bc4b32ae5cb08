import { config, siteHost } from '../core/config/config';
import { POLICY_VERSION } from '../core/session/consent';
import {
  aboutParagraphs,
  chapterHeading,
  chapterText,
  collectedItems,
  contacts,
  licenseChapters,
  privacyPreamble,
  privacySections,
  privacyVersionLine,
  recipientItems,
  sensitiveRulesPreamble,
  sensitiveRulesSections,
  sensitiveRulesTitle,
} from './content';

const texts = licenseChapters.map(chapterText);
const lines = texts.flatMap((text) => text.split('\n'));
const clauseLine = (number: string) => lines.find((line) => line.startsWith(number))!;

it('About has five paragraphs and the contact values from the settings', () => {
  expect(aboutParagraphs).toHaveLength(5);
  expect(contacts).toEqual({
    siteUrl: config.site.url,
    siteHost: siteHost(config.site.url),
    wechat: config.site.wechat,
    email: config.site.email,
    phone: config.operator.phone,
    filingNumber: config.operator.filingNumber,
  });
});

it('has seven chapters headed 一 to 七 with 41 clauses numbered in order', () => {
  expect(licenseChapters.map((c) => c.clauses.length)).toEqual([3, 5, 5, 9, 4, 8, 7]);
  expect(licenseChapters.map(chapterHeading)).toEqual([
    '一、服务内容',
    '二、用户提供的信息及隐私保护',
    '三、使用规则',
    '四、免责声明',
    '五、服务变更、中断或终止',
    '六、知识产权及其他权利',
    '七、特别约定',
  ]);
  const numbers = lines.filter((line) => /^\d\.\d/.test(line)).map((line) => /^\d\.\d+/.exec(line)![0]);
  expect(numbers).toHaveLength(41);
  expect(numbers.slice(0, 4)).toEqual(['1.1', '1.2', '1.3', '2.1']);
  expect(numbers.at(-1)).toBe('7.7');
});

it('puts an en space after the number in chapters 2 to 7 only', () => {
  texts.forEach((text, index) => {
    text
      .split('\n')
      .filter((line) => /^\d\./.test(line))
      .forEach((line) => {
        const after = line.replace(/^\d\.\d+/, '')[0];
        if (index === 0) expect(after).not.toMatch(/\s|\u2002/);
        else expect(after).toBe('\u2002');
      });
  });
});

it('numbers the item lines under 2.3, 2.5, 3.1 and 3.2', () => {
  const itemsAfter = (number: string) => {
    const start = lines.indexOf(clauseLine(number));
    const rest = lines.slice(start + 1);
    const end = rest.findIndex((line) => !line.startsWith('（'));
    return end < 0 ? rest : rest.slice(0, end);
  };
  const counts = { '2.3': 7, '2.5': 6, '3.1': 17, '3.2': 5 };
  for (const [number, count] of Object.entries(counts)) {
    const items = itemsAfter(number);
    expect(items).toHaveLength(count);
    items.forEach((item, i) => expect(item.startsWith(`（${i + 1}）`)).toBe(true));
  }
  expect(lines.filter((line) => line.startsWith('（'))).toHaveLength(35);
});

it('keeps the items of 5.3, 6.4 and 6.2 inside their line, after a blank each', () => {
  expect(clauseLine('5.3')).toMatch(/ （1）[^（]+ （2）[^（]+ （3）[^（]+$/);
  expect(clauseLine('6.4')).toMatch(/ （1）[^（]+ （2）[^（]+ （3）[^（]+$/);
  expect(clauseLine('6.2')).toMatch(/ （i）[^（]+ （ii）[^（]+ （iii）[^（]+$/);
});

describe('the privacy policy', () => {
  const text = [privacyPreamble, ...privacySections.flatMap((section) => [section.name, ...section.paragraphs])].join('\n');

  it('says what is collected, how long it is kept, who gets it and what the user may do', () => {
    expect(privacySections.map((section) => section.name)).toEqual([
      '我们收集的信息及用途',
      '信息的保存',
      '信息的共享',
      '您的权利',
      '未成年人保护',
      '本政策的更新',
      '联系我们',
    ]);
    for (const word of [
      '手机号码',
      '位置信息',
      '设备标识符',
      '身份证号码',
      '高德开放平台',
      '合作金融机构',
      '撤回同意',
      '注销账号',
      '意见反馈',
      '更正',
      '删除',
    ]) {
      expect(text).toContain(word);
    }
    expect(privacyVersionLine).toBe(`版本：${POLICY_VERSION}`);
  });

  it('lists each piece of information collected with its function and moment, and each third party', () => {
    const numbered = (intro: string) => {
      const paragraphs = privacySections.flatMap((section) => section.paragraphs);
      const rest = paragraphs.slice(paragraphs.indexOf(intro) + 1);
      const end = rest.findIndex((line) => !line.startsWith('（'));
      return end < 0 ? rest : rest.slice(0, end);
    };
    const collected = numbered('7. 个人信息收集清单：');
    expect(collected).toHaveLength(collectedItems.length);
    collected.forEach((line, i) => expect(line).toMatch(new RegExp(`^（${i + 1}）[^：]+：用于.+；收集时机：.+。$`)));
    expect(collectedItems.map((item) => item.what).join()).toMatch(/手机号码.*位置信息.*设备标识符.*身份证号码/);

    const shared = numbered('4. 第三方共享清单：');
    expect(shared).toHaveLength(2 + config.operator.recipients.length);
    expect(shared[0]).toMatch(/^（1）高德开放平台/);
    expect(shared[1]).toMatch(/合作金融机构/);
    expect(recipientItems.slice(2).map((r) => r.who)).toEqual(config.operator.recipients);
  });

  it('says what 注销账号 deletes and keeps, and that 撤回同意 deletes no account', () => {
    const rights = privacySections.find((section) => section.name === '您的权利')!.paragraphs.join('\n');
    expect(rights).toMatch(/“设置”-“注销账号”/);
    expect(rights).toMatch(/撤回同意[^]*不删除您的账号[^]*删除账号请使用“注销账号”/);
    const keeping = privacySections.find((section) => section.name === '信息的保存')!.paragraphs.join('\n');
    expect(keeping).toContain('删除您的账号、个人资料、实名认证信息及身份证照片和头像');
    expect(keeping).toContain(`去除姓名和手机号码后保存${config.operator.retentionDays}天`);
    expect(keeping).toContain('可以重新注册');
  });

  it("states the operator's facts from the settings, and the About contacts, with no blank left", () => {
    const contact = privacySections.at(-1)!.paragraphs;
    expect(contact).toEqual(
      expect.arrayContaining([
        `运营者：${config.operator.company}`,
        `注册地址：${config.operator.address}`,
        `客服及个人信息保护负责人联系电话：${config.operator.phone}`,
        `备案号：${config.operator.filingNumber}`,
        `官方网站：${contacts.siteHost}`,
        `官方微信：${contacts.wechat}`,
        `电子邮箱：${contacts.email}`,
      ]),
    );
    expect(privacyPreamble.startsWith(config.operator.company)).toBe(true);
    expect(text).not.toMatch(/待运营方填写|undefined|null/);
    // this test build has no settings: the samples are marked as such
    expect(config.operator.company).toMatch(/^【示例】/);
  });
});

describe('the sensitive-information rules', () => {
  const text = [sensitiveRulesPreamble, ...sensitiveRulesSections.flatMap((s) => [s.name, ...s.paragraphs])].join('\n');

  it('say which data, why, how long, who receives it and what refusing means', () => {
    expect(sensitiveRulesTitle).toBe('个人敏感信息处理规则');
    expect(sensitiveRulesSections.map((s) => s.name)).toEqual(['处理的个人敏感信息', '处理目的', '保存期限', '信息的接收方', '拒绝的影响']);
    for (const word of [
      '姓名',
      '身份证号码',
      '身份证人像面和国徽面照片',
      '收入',
      '房产',
      '信用',
      '合作金融机构',
      `${config.operator.retentionDays}天`,
      '无法进行实名认证',
    ]) {
      expect(text).toContain(word);
    }
    expect(text).toContain(config.operator.recipients.join('、'));
  });
});
