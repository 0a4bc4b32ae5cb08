/*
 * Checks the agreement, privacy policy, sensitive-data rules and About texts exported by
 * ./content. The agreement is flattened once into chapter texts and lines that its tests share,
 * while the other two documents are joined into one string inside their own describe blocks. The
 * tests pin structure and numbering, require or forbid certain wording, and compare operator facts
 * with config so that text and settings cannot drift apart. Some wording and periods are literals
 * here, so a change to those texts needs the same change in these tests.
 */
import { config, siteHost } from '../core/config/config';
import { POLICY_VERSION } from '../core/session/consent';
import {
  aboutParagraphs,
  chapterHeading,
  chapterText,
  collectedItems,
  contacts,
  LICENSE_NAME,
  licenseChapters,
  licensePreamble,
  licenseTitle,
  NO_STUDENTS,
  privacyPreamble,
  privacySections,
  privacyVersionLine,
  recipientItems,
  sensitiveRulesPreamble,
  sensitiveRulesSections,
  sensitiveRulesTitle,
} from './content';

/**
 * Keeps the chapter boundaries, which the spacing test needs to tell chapter 1 from the rest; the
 * flat list below gives them up.
 */
const texts = licenseChapters.map(chapterText);
const lines = texts.flatMap((text) => text.split('\n'));
/**
 * Takes the first line that begins with the number. Chapters have at most nine clauses, so '5.3'
 * cannot also hit a longer number such as 5.30. An absent number gives undefined despite the
 * assertion, and the expectations using it then fail.
 */
const clauseLine = (number: string) => lines.find((line) => line.startsWith(number))!;

it('About has five paragraphs and the contact values from the settings', () => {
  expect(aboutParagraphs).toHaveLength(5);
  // Compares the whole object, so a contact added with a value must be added here too. The host is
  // derived from the same URL and not configured separately.
  expect(contacts).toEqual({
    siteUrl: config.site.url,
    siteHost: siteHost(config.site.url),
    wechat: config.site.wechat,
    email: config.site.email,
    phone: config.operator.phone,
    filingNumber: config.operator.filingNumber,
  });
});

it('has seven chapters headed 一 to 七 with 42 clauses numbered in order', () => {
  // The seven counts add up to the 42 numbered lines expected below: 3 + 5 + 5 + 9 + 4 + 8 + 8.
  expect(licenseChapters.map((c) => c.clauses.length)).toEqual([3, 5, 5, 9, 4, 8, 8]);
  expect(licenseChapters.map(chapterHeading)).toEqual([
    '一、服务内容',
    '二、用户提供的信息及隐私保护',
    '三、使用规则',
    '四、免责声明',
    '五、服务变更、中断或终止',
    '六、知识产权及其他权利',
    '七、特别约定',
  ]);
  // Chapter headings start with a Chinese numeral and item lines with a full-width bracket, so the
  // filter leaves clause lines alone; exec then cuts each one down to its number.
  const numbers = lines.filter((line) => /^\d\.\d/.test(line)).map((line) => /^\d\.\d+/.exec(line)![0]);
  expect(numbers).toHaveLength(42);
  // The first four values show the step from the end of chapter 1, 1.3, to the start of chapter 2,
  // 2.1.
  expect(numbers.slice(0, 4)).toEqual(['1.1', '1.2', '1.3', '2.1']);
  expect(numbers.at(-1)).toBe('7.8');
});

it('puts an en space after the number in chapters 2 to 7 only', () => {
  texts.forEach((text, index) => {
    text
      .split('\n')
      .filter((line) => /^\d\./.test(line))
      .forEach((line) => {
        // Removes the number and looks at the character right after it. Index 0 is chapter 1,
        // where the text must follow directly; in the others that character must be the en space
        // U+2002.
        const after = line.replace(/^\d\.\d+/, '')[0];
        if (index === 0) expect(after).not.toMatch(/\s|\u2002/);
        else expect(after).toBe('\u2002');
      });
  });
});

it('numbers the item lines under 2.5, 3.1 and 3.2', () => {
  // Collects the unbroken run of bracketed lines right below a clause. findIndex gives -1 when the
  // run reaches the end of the text, and slicing to -1 would lose the last item, hence the
  // separate case.
  const itemsAfter = (number: string) => {
    const start = lines.indexOf(clauseLine(number));
    const rest = lines.slice(start + 1);
    const end = rest.findIndex((line) => !line.startsWith('（'));
    return end < 0 ? rest : rest.slice(0, end);
  };
  const counts = { '2.5': 3, '3.1': 17, '3.2': 5 };
  for (const [number, count] of Object.entries(counts)) {
    const items = itemsAfter(number);
    expect(items).toHaveLength(count);
    // Ties each number to its position: the item at index 0 must begin with （1）, the one at index
    // 16 under 3.1 with （17）.
    items.forEach((item, i) => expect(item.startsWith(`（${i + 1}）`)).toBe(true));
  }
  // 3 + 17 + 5 makes 25, so no line outside these three clauses may start with a full-width
  // bracket.
  expect(lines.filter((line) => line.startsWith('（'))).toHaveLength(25);
});

it('names the operator from the settings, keeps no clause the law voids, and turns students away', () => {
  const agreement = [licensePreamble, ...lines].join('\n');
  expect(licenseTitle).toBe('青柚用户协议');
  expect(licensePreamble).toContain(config.operator.company);
  expect(aboutParagraphs[0]).toContain(config.operator.company);
  // This literal name must not appear, which keeps the company name coming from the settings
  // alone.
  expect([agreement, ...aboutParagraphs].join('\n')).not.toContain('青柚网络科技有限公司');
  // no exclusion of liability for leaks, no bundled consent, no disclosure ground beyond the law, no refusal of data
  expect(agreement).not.toMatch(
    /信息泄露的，青柚不承担责任|用户同意青柚在必要范围内收集|维护青柚或本平台其他用户的合法权益|没有义务为用户保留/,
  );
  expect(agreement).toContain('不视为同意处理其个人信息');
  expect(agreement).toContain('查阅、复制其个人信息');
  expect(clauseLine('2.5')).toContain('除取得用户同意外');
  // The constant carries no full stop of its own; adding one here checks that it closes a sentence
  // in the agreement.
  expect(agreement).toContain(`${NO_STUDENTS}。`);
});

it('keeps the items of 5.3, 6.4 and 6.2 inside their line, after a blank each', () => {
  // Each item follows a blank and holds no further opening bracket, and the line ends with the
  // third. Since these items do not start a line, they stay out of the 25 counted above.
  expect(clauseLine('5.3')).toMatch(/ （1）[^（]+ （2）[^（]+ （3）[^（]+$/);
  expect(clauseLine('6.4')).toMatch(/ （1）[^（]+ （2）[^（]+ （3）[^（]+$/);
  expect(clauseLine('6.2')).toMatch(/ （i）[^（]+ （ii）[^（]+ （iii）[^（]+$/);
});

describe('the privacy policy', () => {
  // Section names are joined in with the paragraphs, so a word check below can be met by either.
  const text = [privacyPreamble, ...privacySections.flatMap((section) => [section.name, ...section.paragraphs])].join('\n');

  it('says what is collected, how long it is kept, who gets it and what the user may do', () => {
    expect(privacySections.map((section) => section.name)).toEqual([
      '我们收集的信息及用途',
      '信息的保存',
      '安全措施',
      '安全事件的处置',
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
    // Binds the printed version to the constant exported by the consent module, so the two cannot
    // differ.
    expect(privacyVersionLine).toBe(`版本：${POLICY_VERSION}`);
  });

  it('lists each piece of information collected with its function and moment, and each third party', () => {
    // Finds the paragraph equal to the intro and returns the bracketed lines directly after it.
    // The intro must match in full, including its number and colon.
    const numbered = (intro: string) => {
      const paragraphs = privacySections.flatMap((section) => section.paragraphs);
      const rest = paragraphs.slice(paragraphs.indexOf(intro) + 1);
      const end = rest.findIndex((line) => !line.startsWith('（'));
      return end < 0 ? rest : rest.slice(0, end);
    };
    const collected = numbered('9. 个人信息收集清单：');
    expect(collected).toHaveLength(collectedItems.length);
    // Fixes the form of a line: its running number, a name without a full-width colon, the use,
    // the moment of collection and a closing full stop.
    collected.forEach((line, i) => expect(line).toMatch(new RegExp(`^（${i + 1}）[^：]+：用于.+；收集时机：.+。$`)));
    // The names are joined with commas and matched by one pattern, so their relative order is
    // checked as well as their presence.
    expect(collectedItems.map((item) => item.what).join()).toMatch(/手机号码.*位置信息.*设备标识符.*身份证号码/);

    const shared = numbered('5. 第三方共享清单：');
    // Two entries are fixed and the rest come from the settings: with three recipients configured,
    // the list must have five lines.
    expect(shared).toHaveLength(2 + config.operator.recipients.length);
    expect(shared[0]).toMatch(/^（1）高德开放平台/);
    expect(shared[1]).toMatch(/合作金融机构/);
    expect(recipientItems.slice(2).map((r) => r.who)).toEqual(config.operator.recipients);
  });

  it('says when the device identifier and the position go out, and what the access log holds', () => {
    const device = collectedItems.find((item) => item.what === '设备标识符')!;
    expect(device.when).toMatch(/每一个请求/);
    expect(text).toMatch(/浏览器中生成的标识在您撤回同意或注销账号时删除/);
    expect(text).not.toMatch(/推荐当地|展示当地/);
    expect(text).toMatch(/保留三位小数/);
    expect(text).toMatch(/网络地址（IP）、访问时间、请求路径/);
    expect(text).toMatch(/仍可浏览首页、贷款和信用卡的产品信息/);
  });

  it('keeps each kind of data for the days the settings give', () => {
    const keeping = privacySections.find((section) => section.name === '信息的保存')!.paragraphs.join('\n');
    // The lines for codes and logins state 2 and 180 days as literals, while the other periods
    // follow the settings.
    for (const line of [
      `服务器访问日志：保存${config.operator.logRetentionDays}天`,
      `意见反馈：保存${config.operator.feedbackRetentionDays}天`,
      '发送记录（手机号码、请求设备的标识符和发送时间）用于限制发送频率，保存2天后删除',
      '自最后一次登录起保存180天后删除',
      `审核完成后保存${config.operator.idPhotoRetentionDays}天`,
      `每份备份保存${config.operator.backupRetentionDays}天`,
    ])
      expect(keeping).toContain(line);
    expect(text).toContain('撤回敏感信息授权');
  });

  it('says what 注销账号 deletes and keeps, and that 撤回同意 deletes no account', () => {
    const rights = privacySections.find((section) => section.name === '您的权利')!.paragraphs.join('\n');
    expect(rights).toMatch(/“设置”-“注销账号”/);
    // The paragraphs are joined with line breaks, which a dot would not cross; [^] matches them
    // too, so the three phrases may stand in different paragraphs as long as their order holds.
    expect(rights).toMatch(/撤回同意[^]*不删除您的账号[^]*删除账号请使用“注销账号”/);
    const keeping = privacySections.find((section) => section.name === '信息的保存')!.paragraphs.join('\n');
    expect(keeping).toContain('删除您的账号、个人资料、实名认证信息及身份证照片和头像');
    expect(keeping).toContain(`去除姓名和手机号码后保存${config.operator.retentionDays}天`);
    expect(keeping).toContain('可以重新注册');
  });

  it("states the operator's facts from the settings, and the About contacts, with no blank left", () => {
    // Relies on the contact section being last, which the list of section names above pins.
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
    // A setting left unset would be printed by a template string as the word undefined or null,
    // which this catches.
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
      '车产情况',
      '撤回敏感信息授权',
    ]) {
      expect(text).toContain(word);
    }
    // The recipients must appear as one run, in the order of the settings and separated by the
    // Chinese enumeration comma.
    expect(text).toContain(config.operator.recipients.join('、'));
    expect(LICENSE_NAME).toBe('青柚用户协议');
  });
});
