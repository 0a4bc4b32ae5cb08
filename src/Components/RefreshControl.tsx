// The platform's own pull-down refresh; the browser build has a twin.
export { RefreshControl } from 'react-native';
