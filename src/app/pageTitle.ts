import type { Route } from '@react-navigation/native';
import { ROUTES, type ScreenName } from '../core/session/routes';

const APP = '青柚';

/** The browser's page title for the screen shown: "贷款大全 - 青柚", or the app's name alone. */
export function pageTitle(options: { title?: unknown } | undefined, route: Route<string> | undefined): string {
  const name = route?.name;
  const fixed = name !== undefined && name in ROUTES ? ROUTES[name as ScreenName].title : null;
  const params = route?.params as { title?: unknown } | undefined;
  const given = [options?.title, params?.title].find((title): title is string => typeof title === 'string' && title.trim() !== '');
  const title = fixed ?? given ?? (name === 'Home' ? '首页' : undefined);
  return title ? `${title} - ${APP}` : APP;
}
