// On a phone the app is one bundle: the screens load with it.
export * from '@/features/memberScreens';
