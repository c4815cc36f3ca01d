/*
 * Shows the calendar with options taken from the navigation extra instead of route params; each
 * value goes through a typed reader before the screen gets it.
 */
import { CalendarScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';
import { boolOption, intOption, mapExtra, textOption } from '@/navigation/routeParams';

export default function Route() {
  const options = mapExtra(useScreenNavigation().extra);
  return (
    <CalendarScreen
      groupId={intOption(options, 'groupId')}
      groupName={textOption(options, 'groupName')}
      openCreateSheetOnLoad={boolOption(options, 'openCreateSheetOnLoad')}
    />
  );
}
