/*
 * Passes an integer extra on as friendId; anything else, fractions included, becomes null.
 */
import { ZedaviridaScreen } from '@/navigation/memberScreens';
import { useScreenNavigation } from '@/navigation/navigation';

export default function Route() {
  const { extra } = useScreenNavigation();
  return <ZedaviridaScreen friendId={Number.isInteger(extra) ? (extra as number) : null} />;
}
