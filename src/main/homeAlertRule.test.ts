/*
 * Checks that the rule linking the meadow count to the home flag keeps the two in step, using real
 * instances of both services and a mock listener. One test walks the count through 0, 1, 2 and
 * back to 0, another links after the count has already risen, and the last covers the meadow
 * service alone.
 */
import { linkMeadowToHome } from './homeAlertRule';
import { MeadowAlertService } from '@/features/meadow/MeadowAlertService';

import { HomeAlertService } from '@/features/home/HomeAlertService';

describe('home alert rule', () => {
  test('follows the meadow count and notifies only when the flag changes', () => {
    const meadow = new MeadowAlertService();
    const home = new HomeAlertService();
    const notified = jest.fn();
    home.addListener(notified);
    linkMeadowToHome(meadow, home);
    expect(home.hasMeadowAlerts).toBe(false);
    expect(notified).not.toHaveBeenCalled();

    meadow.registerNewChat();
    expect(home.hasMeadowAlerts).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    // The count goes from 1 to 2, so count >= 1 stays true and the home listener must stay at one
    // call.
    meadow.registerNewChat();
    expect(meadow.count).toBe(2);
    expect(notified).toHaveBeenCalledTimes(1);

    meadow.markAllRead();
    expect(home.hasMeadowAlerts).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('a count already raised when the link is made sets the flag at once', () => {
    const meadow = new MeadowAlertService();
    meadow.registerNewChat();
    const home = new HomeAlertService();
    linkMeadowToHome(meadow, home);
    expect(home.hasMeadowAlerts).toBe(true);
  });

  test('markAllRead at zero does not notify', () => {
    const meadow = new MeadowAlertService();
    const listener = jest.fn();
    meadow.addListener(listener);
    meadow.markAllRead();
    expect(listener).not.toHaveBeenCalled();
  });
});
