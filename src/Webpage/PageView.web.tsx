import type { PageViewProps } from './PageView';
import { colors } from '../app/theme';

// react-native-webview has no browser implementation; a frame does the same job.
export function PageView({ uri, title }: PageViewProps) {
  return <iframe data-testid="PageView" src={uri} title={title} style={{ flex: 1, width: '100%', border: 0, backgroundColor: colors.background }} />;
}
