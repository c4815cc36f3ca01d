/*
 * Renders ModerationScreen at /admin/moderation; no access check is made here.
 */
import { ModerationScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <ModerationScreen />;
}
