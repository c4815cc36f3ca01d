/*
 * Renders CreateOfferScreen at /exchange/create-offer, without reading params or extra.
 */
import { CreateOfferScreen } from '@/navigation/memberScreens';

export default function Route() {
  return <CreateOfferScreen />;
}
