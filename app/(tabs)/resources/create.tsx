/*
 * Renders CreateResourceScreen at /resources/create, without reading params or extra.
 */
import { CreateResourceScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <CreateResourceScreen />;
}
