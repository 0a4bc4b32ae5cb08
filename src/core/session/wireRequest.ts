import { configureRequest } from '../../service/requestWiring';
import { store } from '../store';
import { whenMayRequest } from './consent';
import { loginRefused, whileSameToken } from './session';

// Imported first at start (and by the test setup): the request client reads the token,
// ends a refused login and waits for the consent through these.
configureRequest({
  token: () => store.getState().user.token,
  sameLogin: whileSameToken,
  onRefused: loginRefused,
  ready: whenMayRequest,
});
