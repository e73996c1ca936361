// Every screen but Home, in one piece that loads when the first of them opens: the app starts on
// less script, and the screens share what they use without a second download.
export { ActivityScreen } from '@/screens/ActivityScreen/ActivityScreen';
export { AddressBookScreen } from '@/screens/AddressBookScreen/AddressBookScreen';
export { AddTokenScreen } from '@/screens/AddTokenScreen/AddTokenScreen';
export { ApprovalsScreen } from '@/screens/ApprovalsScreen/ApprovalsScreen';
export { ManageTokensScreen } from '@/screens/ManageTokensScreen/ManageTokensScreen';
export { OnboardingScreen } from '@/screens/OnboardingScreen/OnboardingScreen';
export { ReceiveScreen } from '@/screens/ReceiveScreen/ReceiveScreen';
export { RpcScreen } from '@/screens/RpcScreen/RpcScreen';
export { SendScreen } from '@/screens/SendScreen/SendScreen';
export { SettingsScreen } from '@/screens/SettingsScreen/SettingsScreen';
export { SwapScreen } from '@/screens/SwapScreen/SwapScreen';
export { TokenDetailScreen } from '@/screens/TokenDetailScreen/TokenDetailScreen';
export { TxStatusScreen } from '@/screens/TxStatusScreen/TxStatusScreen';
