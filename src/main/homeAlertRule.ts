import type { HomeAlertService } from '@/features/home/HomeAlertService';
import type { MeadowAlertService } from '@/features/meadow/MeadowAlertService';

/** The home glow follows the meadow count: set once when linked, then on every change of the count. */
export function linkMeadowToHome(meadow: MeadowAlertService, home: HomeAlertService): () => void {
  const update = () => home.setMeadowAlerts(meadow.count >= 1);
  update();
  meadow.addListener(update);
  return () => meadow.removeListener(update);
}
