import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface CalendarScreenProps {
  groupId: number | null;
  groupName: string | null;
  openCreateSheetOnLoad: boolean;
}

export function CalendarScreen(_props: CalendarScreenProps) {
  return <PlaceholderScreen title="Calendar" testID="screen.CalendarScreen" />;
}
