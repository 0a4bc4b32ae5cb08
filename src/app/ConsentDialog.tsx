/*
 * Draws the two consent dialogs and turns their buttons into changes of the shared consent state.
 * Both are always rendered; the consent state, the current route and the local refused flag decide
 * which is visible, so at most one shows at a time. Opening a linked page changes the route, which
 * hides the dialog without answering it, and going back shows it again.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { Dialog, DialogText } from '../Components/Dialog';
import { config } from '../core/config/config';
import { colors } from '../core/config/theme';
import { acceptConsent, browseWithoutConsent, useConsentState } from '../core/session/consent';
import { navigationRef } from './navigationRef';

// The pages the dialog links to; it steps aside while one of them is open.
const DOCUMENTS = ['Privacy', 'License'] as const;
/**
 * Resolves to 'Privacy' | 'License', so a page added to DOCUMENTS can be linked without touching
 * this type.
 */
type Document = (typeof DOCUMENTS)[number];

/**
 * Before the navigator is ready there is no route to ask for, and the answer is false. The cast is
 * there for the type checker: includes accepts just the listed names, while another route name or
 * undefined is simply not found.
 */
const readingDocument = (): boolean => navigationRef.isReady() && DOCUMENTS.includes(navigationRef.getCurrentRoute()?.name as Document);

function useReadingDocument(): boolean {
  // The function itself is passed, so React calls it for the first value and a page that is
  // already open counts from the first render.
  const [reading, setReading] = useState(readingDocument);
  // addListener returns its own unsubscribe function, which the effect hands back as its cleanup.
  useEffect(() => navigationRef.addListener('state', () => setReading(readingDocument())), []);
  return reading;
}

function DocumentLink({ name, text }: { name: Document; text: string }) {
  return (
    <TouchableOpacity onPress={() => navigationRef.navigate(name)} hitSlop={6} accessibilityRole="link" accessibilityLabel={text}>
      <Text style={styles.link}>{text}</Text>
    </TouchableOpacity>
  );
}

/**
 * The privacy consent asked before the app collects anything, drawn over the first screen.
 * "不同意" leads to a second, shorter dialog; "仍不同意" there opens the app for browsing only,
 * and only "同意并继续" lets the start-up go on.
 */
export function ConsentDialog() {
  const consent = useConsentState();
  const reading = useReadingDocument();
  // Chooses between the guide (false) and the shorter second dialog (true); it matters only while
  // the consent is being asked.
  const [refused, setRefused] = useState(false);

  // The promise is not awaited: the dialog closes when the consent state leaves 'asking', not when
  // this handler returns.
  const _agree = () => {
    setRefused(false);
    void acceptConsent();
  };

  // Resetting refused makes a later request for consent start with the full guide instead of the
  // second dialog.
  const _stillRefuse = () => {
    setRefused(false);
    browseWithoutConsent();
  };

  // With consent 'asking' and the privacy page open this is false, which hides both dialogs;
  // refused keeps its value for the way back.
  const asking = consent === 'asking' && !reading;

  return (
    <>
      <Dialog
        testID="ConsentDialog"
        visible={asking && !refused}
        title="个人信息保护指引"
        onRequestClose={() => setRefused(true)}
        buttons={[
          { text: '不同意', onPress: () => setRefused(true) },
          { text: '同意并继续', onPress: _agree, primary: true },
        ]}
      >
        <DialogText>
          欢迎使用青柚！我们非常重视您的个人信息保护。在您使用青柚之前，请仔细阅读以下内容，了解我们收集哪些信息以及用途：
        </DialogText>
        <DialogText>1. 手机号码：用于注册和登录您的账号；</DialogText>
        <DialogText>2. 位置信息：用于确定您所在的城市，显示在首页并随账号资料和贷款申请保存；</DialogText>
        <DialogText>3. 设备标识符：随每次向服务器发出的请求发送，用于验证码和登录的防刷，保障账号和交易安全；</DialogText>
        <DialogText>4. 身份证照片和身份证号码：仅在您主动进行实名认证时收集，用于核验身份。</DialogText>
        <DialogText>
          我们只在您同意后收集上述信息，并按《隐私政策》使用和保护。您可以在“设置”中随时撤回同意（退出登录并停止在本机收集），或通过“注销账号”删除您的账号。
        </DialogText>
        <View style={styles.links}>
          <Text style={styles.guide}>完整内容请阅读</Text>
          <DocumentLink name="Privacy" text="《隐私政策》" />
          <Text style={styles.guide}>和</Text>
          <DocumentLink name="License" text="《青柚用户协议》" />
        </View>
      </Dialog>
      <Dialog
        testID="ConsentRefusedDialog"
        visible={asking && refused}
        title="温馨提示"
        onRequestClose={() => setRefused(false)}
        buttons={[
          { text: '仍不同意', onPress: _stillRefuse },
          { text: '查看并同意', onPress: () => setRefused(false), primary: true },
        ]}
      >
        <DialogText>
          青柚需要您同意《隐私政策》后才能为您提供服务。如您不同意，您仍可浏览产品信息，但无法登录、申请产品和定位城市；需要时我们会再次征求您的同意。
        </DialogText>
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  links: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 6 },
  guide: { fontSize: 14, lineHeight: 22, color: colors.text },
  link: { fontSize: 14, lineHeight: 22, color: config.themeColor },
});
