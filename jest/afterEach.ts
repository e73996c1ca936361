import * as secureStore from './mocks/secureStore';
import * as localAuth from './mocks/localAuthentication';
import * as clipboard from './mocks/clipboard';
import * as camera from './mocks/camera';
import * as asyncStorage from './mocks/asyncStorage';
import * as wallet from './mocks/wallet';

// A cold transform cache makes the first render of a screen file slow on a fresh clone.
jest.setTimeout(20000);

beforeEach(() => {
  secureStore.reset();
  localAuth.reset();
  clipboard.reset();
  camera.reset();
  asyncStorage.reset();
  wallet.reset();
});
