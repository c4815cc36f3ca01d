export { EventDetailScreen } from '@/features/events/EventDetailScreen';
export { LglFormScreen } from '@/features/forms/LglFormScreen';
