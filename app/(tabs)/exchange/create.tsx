import { useLocalSearchParams } from 'expo-router';

import { ExchangeComposerScreen } from '@/features/exchange/ExchangeComposerScreen';
import { textParam } from '@/navigation/routeParams';

export default function Route() {
  const { section, category } = useLocalSearchParams<{ section?: string; category?: string }>();
  return <ExchangeComposerScreen initialSection={textParam(section) ?? 'timebank'} category={textParam(category)} />;
}
