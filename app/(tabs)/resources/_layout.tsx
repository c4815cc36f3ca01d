/*
 * Lays out the resources tab as a BranchStack with default roots.
 */
import { BranchStack } from '@/navigation/BranchStack';

export const unstable_settings = { initialRouteName: 'index' };

export default function Layout() {
  return <BranchStack />;
}
