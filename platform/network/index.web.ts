import NetInfo from '@react-native-community/netinfo';

// The browser's online flag is what the screens use; the reachability probe would call an outside address.
NetInfo.configure({ reachabilityShouldRun: () => false });

export { network } from './netInfo';
