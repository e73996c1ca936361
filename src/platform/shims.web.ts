// Installed before anything else loads: ethers needs a secure random source, which browsers have.
// Nothing on the web path uses a Buffer (phones keep one for the native crypto module), so the web
// build does not carry its polyfill.
import 'react-native-get-random-values';
