/*
 * Opens the group form with options from the navigation extra; without a parentGroup there, the
 * screen gets null, not undefined.
 */
import { CreateGroupScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { boolOption, mapExtra } from '@/navigation/routeParams';

export default function Route() {
  const options = mapExtra(useScreenNavigation().extra);
  return (
    <CreateGroupScreen
      parentGroup={options.parentGroup ?? null}
      lockParentSelection={boolOption(options, 'lockParentSelection')}
    />
  );
}
