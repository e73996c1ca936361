import * as secureStore from './mocks/secureStore';
import * as localAuth from './mocks/localAuthentication';
import * as clipboard from './mocks/clipboard';
import * as camera from './mocks/camera';

beforeEach(() => {
  secureStore.reset();
  localAuth.reset();
  clipboard.reset();
  camera.reset();
});
