import { ChangeNotifier } from '@/core/utils/ChangeNotifier';

/** How many new meadow chats the member has not seen yet. */
export class MeadowAlertService extends ChangeNotifier {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  registerNewChat(): void {
    this._count++;
    this.notifyListeners();
  }

  markAllRead(): void {
    if (this._count === 0) return;
    this._count = 0;
    this.notifyListeners();
  }
}
