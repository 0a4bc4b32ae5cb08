import { config, siteHost } from '../app/config';
import { POLICY_VERSION } from '../app/consent';
import { aboutParagraphs, chapterHeading, chapterText, contacts, licenseChapters, privacyPreamble, privacySections, privacyVersionLine } from './content';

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
    for (const word of ['手机号码', '位置信息', '设备标识符', '身份证号码', '高德开放平台', '合作金融机构', '撤回同意', '更正', '删除']) {
      expect(text).toContain(word);
    }
    expect(privacyVersionLine).toBe(`版本：${POLICY_VERSION}`);
  });

  it('gives the About contacts, and marks every fact the operator must supply', () => {
    const contact = privacySections.at(-1)!.paragraphs.join('\n');
    expect(contact).toContain(contacts.siteHost);
    expect(contact).toContain(contacts.wechat);
    expect(contact).toContain(contacts.email);
    const blanks = text.match(/【[^】]*】/g) ?? [];
    expect(blanks.length).toBeGreaterThan(0);
    blanks.forEach((blank) => expect(blank).toMatch(/^【待运营方填写：.+】$/));
  });
});
