import { ChangeNotifier } from '@/core/utils/ChangeNotifier';

/** The two flags that make the Home tab glow; notifies only when a flag changes. */
export class HomeAlertService extends ChangeNotifier {
  private notificationAlerts = false;
  private meadowAlerts = false;

  get hasNotificationAlerts(): boolean {
    return this.notificationAlerts;
  }

  get hasMeadowAlerts(): boolean {
    return this.meadowAlerts;
  }

  setNotificationAlerts(value: boolean): void {
    if (this.notificationAlerts === value) return;
    this.notificationAlerts = value;
    this.notifyListeners();
  }

  setMeadowAlerts(value: boolean): void {
    if (this.meadowAlerts === value) return;
    this.meadowAlerts = value;
    this.notifyListeners();
  }
}
