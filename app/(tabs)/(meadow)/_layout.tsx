import { BranchStack } from '@/navigation/BranchStack';

export const unstable_settings = { initialRouteName: 'meadow/index' };

// The calendar shows inside the Varuza branch and, like the branch root, without a transition.
export default function Layout() {
  return <BranchStack roots={['meadow/index', 'events/calendar']} />;
}
