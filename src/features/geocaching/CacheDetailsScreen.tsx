import { PlaceholderScreen } from '@/navigation/PlaceholderScreen';

export interface CacheDetailsScreenProps {
  cacheId: string;
}

export function CacheDetailsScreen(_props: CacheDetailsScreenProps) {
  return <PlaceholderScreen title="Cache" testID="screen.CacheDetailsScreen" />;
}
