export { CalendarScreen } from '@/features/events/CalendarScreen';
export { ChrysalisCornerScreen } from '@/features/chrysalis/ChrysalisCornerScreen';
export { MeadowScreen } from '@/features/meadow/MeadowScreen';
export { ZedaviridaScreen } from '@/features/meadow/ZedaviridaScreen';
