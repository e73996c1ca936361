import './src/platform/shims';
import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { installNativeCrypto } from './src/platform/keyDerivation';

// Before anything derives a key: where the build links native crypto, ethers uses it.
installNativeCrypto();

registerRootComponent(App);
