// Pull-to-refresh as the phone offers it.
export { RefreshControl } from 'react-native';
