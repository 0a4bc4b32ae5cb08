/*
 * Checks which addresses may load and what the native PageView hands to its web view. The web view
 * is mocked as a plain View, so the tests read its props and call its handlers by hand, and no
 * page is loaded. The injected script is run separately against a fake navigator.
 */
import { act, render, screen } from '@testing-library/react-native';
import { mayLoad } from './pageAddress';
import { PageView } from './PageView';

jest.mock('react-native-webview', () => {
  // Required here because jest lifts the mock above the imports, where an imported View could not
  // be used.
  const { View } = require('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

describe('mayLoad', () => {
  it.each([
    ['https://loan.example/apply?id=3', true],
    ['HTTP://loan.example/', true],
    ['about:blank', true],
    ['about:srcdoc', true],
    ['tel:10086', false],
    ['sms:10086', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['weixin://dl/business', false],
    ['alipays://platformapi/startapp', false],
    ['file:///data/data/app/secret', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['about:config', false],
    ['https://', false],
    ['', false],
  ])('%p -> %p', (url, allowed) => expect(mayLoad(url)).toBe(allowed));
});

describe('PageView', () => {
  // Looks the view up anew on each call, so props changed by a state update are seen.
  const view = () => screen.getByTestId('PageView');

  it("passes none of the app's permissions to the page", () => {
    render(<PageView uri="https://loan.example/a" title="闪电贷" />);
    expect(view().props).toMatchObject({
      geolocationEnabled: false,
      mediaCapturePermissionGrantType: 'deny',
      allowsProtectedMedia: false,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: false,
    });
    // the script refuses what a page asks, before the page's own scripts run
    const failed: unknown[] = [];
    // Left untouched, these methods would succeed or record "located", so a refusal below proves
    // that the script replaced them.
    const page = {
      mediaDevices: { getUserMedia: () => Promise.resolve('stream'), getDisplayMedia: () => Promise.resolve('screen') },
      geolocation: { getCurrentPosition: () => failed.push('located'), watchPosition: () => 1 },
    } as Record<string, unknown>;
    // The script uses navigator and DOMException as free names. As parameters of the built
    // function they resolve to the fakes instead of the globals.
    new Function('navigator', 'DOMException', view().props.injectedJavaScriptBeforeContentLoaded)(
      page,
      class extends Error {
        /**
         * Keeps the second argument as the error's name, as DOMException does, for the
         * NotAllowedError check below.
         */
        constructor(
          message: string,
          readonly name: string,
        ) {
          super(message);
        }
      },
    );
    const media = page.mediaDevices as { getUserMedia: () => Promise<unknown> };
    const geolocation = page.geolocation as { getCurrentPosition: (ok: () => void, fail: (e: unknown) => void) => void };
    geolocation.getCurrentPosition(
      () => failed.push('position'),
      (error) => failed.push(error),
    );
    // Exactly one entry means that neither the original method nor the success callback ran. Code
    // 1 is the script's PERMISSION_DENIED.
    expect(failed).toEqual([expect.objectContaining({ code: 1 })]);
    // Returned so that jest waits for the rejection before it ends the test.
    return expect(media.getUserMedia()).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('asks before every load and refuses what is not a web page, so nothing goes to the system', () => {
    render(<PageView uri="https://loan.example/a" title="闪电贷" />);
    // an origin list that lets everything through to the check below: anything it blocks, the web view opens with the system
    expect(view().props.originWhitelist).toEqual(['*']);
    const decide = view().props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(decide({ url: 'https://loan.example/b' })).toBe(true);
    expect(decide({ url: 'intent://pay#Intent;end' })).toBe(false);
  });

  // New windows pass the narrower isWebAddress, so "about:blank" may load in a frame but would not
  // replace the page here.
  it('opens a new window in the same view only for a web address', () => {
    render(<PageView uri="https://loan.example/a" title="闪电贷" />);
    // act applies the state change before the next view() reads the source.
    const open = (targetUrl: string) => act(() => view().props.onOpenWindow({ nativeEvent: { targetUrl } }));
    open('javascript:alert(document.cookie)');
    open('tel:10086');
    expect(view().props.source).toEqual({ uri: 'https://loan.example/a' });
    open('https://bank.example/card');
    expect(view().props.source).toEqual({ uri: 'https://bank.example/card' });
  });
});
